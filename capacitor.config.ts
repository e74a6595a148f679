import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.valmoria.drawresults",
  appName: "Valmoria Draw Results",
  webDir: "dist",
  android: {},
  server: { androidScheme: "https" },
};

export default config;
