import { createRoot } from "react-dom/client";
import { AppFrame } from "./app_frame.tsx";
import { registerPlatform } from "./platform/register_platform.ts";
import { platform } from "./platform/services.ts";
import { followPreferredTextScale } from "./platform/text_scale.ts";
import { START_ROUTES, StartOverlay } from "./start_routes.tsx";
import { wireSystemBack } from "./utils/system_back.ts";

registerPlatform();
// The app does not wait for the ad network: ads simply come later, or never when it fails to start.
platform()
  .ads.initialise()
  .catch(() => undefined);
wireSystemBack();

// The first frame is drawn at the player's text size: the phone answers at once (or is given up on
// after a moment), and a browser has no size to ask for.
void followPreferredTextScale().finally(() => {
  const root = document.getElementById("root");
  // The app's frame around its start table: the splash screen now, the other screens once fetched.
  if (root) createRoot(root).render(<AppFrame routes={START_ROUTES} overlay={StartOverlay} />);
});
