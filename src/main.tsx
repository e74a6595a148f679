import { createRoot } from "react-dom/client";
import { AppFrame } from "./app_frame.tsx";
import { registerPlatform } from "./platform/register_platform.ts";
import { platform } from "./platform/services.ts";
import { START_ROUTES, StartOverlay } from "./start_routes.tsx";
import { wireSystemBack } from "./utils/system_back.ts";

registerPlatform();
// The app does not wait for the ad network: ads simply come later, or never when it fails to start.
platform()
  .ads.initialise()
  .catch(() => undefined);
wireSystemBack();

const root = document.getElementById("root");
if (root) {
  // The app's frame around its start table: the splash screen now, the other screens once fetched.
  createRoot(root).render(<AppFrame routes={START_ROUTES} overlay={StartOverlay} />);
}
