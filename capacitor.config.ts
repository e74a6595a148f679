import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.valmoria.drawresults",
  appName: "Valmoria Draw Results",
  webDir: "dist",
  android: {},
  server: { androidScheme: "https" },
  // fetch goes through the native HTTP client on the phone, so the results service needs no CORS.
  plugins: { CapacitorHttp: { enabled: true } },
};

export default config;
