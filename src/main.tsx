import { createRoot } from "react-dom/client";
import { MyApp } from "./app.tsx";
import { registerPlatform } from "./platform/register_platform.ts";
import { platform } from "./platform/services.ts";
import { wireSystemBack } from "./utils/system_back.ts";

registerPlatform();
// The app does not wait for the ad network: ads simply come later, or never when it fails to start.
platform()
  .ads.initialise()
  .catch(() => undefined);
wireSystemBack();

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(<MyApp />);
}
