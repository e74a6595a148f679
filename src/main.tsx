import { Capacitor } from "@capacitor/core";
import { createRoot } from "react-dom/client";
import { chooseAdClient } from "./ads/ad_client.ts";
import { adClient, replaceAdClient } from "./ads/ad_seam.ts";
import { registerPlatform } from "./platform/register_platform.ts";
import { registerAll } from "./platform/registration.ts";
import { settings } from "./platform/settings.ts";
import { followPreferredTextScale } from "./platform/text_scale.ts";
import { AppFrame } from "./shell/app_frame.tsx";
import { wireSystemBack } from "./shell/system_back.ts";
import { START_ROUTES, StartOverlay, whenStartRouteReady } from "./start_routes.tsx";
import { closeOnBack } from "./utils/back_button.ts";

registerPlatform();
registerAll([
  {
    name: "Ads",
    register: () =>
      replaceAdClient(chooseAdClient(settings().adsOn, Capacitor.isNativePlatform(), closeOnBack)),
  },
]);
// The app does not wait for the ad network: ads simply come later, or never when it fails to start.
adClient()
  .initialise()
  .catch(() => undefined);
wireSystemBack();

// The first frame is drawn at the player's text size: the phone answers at once (or is given up on
// after a moment), and a browser has no size to ask for.
void followPreferredTextScale().finally(() => {
  const root = document.getElementById("root");
  // The app's frame around its start table: the splash screen now, the other screens once fetched.
  if (root)
    createRoot(root).render(
      <AppFrame routes={START_ROUTES} overlay={StartOverlay} whenRouteReady={whenStartRouteReady} />,
    );
});
