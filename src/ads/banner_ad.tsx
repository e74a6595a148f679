import { useEffect, useRef } from "react";
import { platform } from "../platform/services.ts";
import { settings } from "../platform/settings.ts";
import { BANNER_SIZE } from "./ad_client.ts";

/**
 * A 320 x 50 banner ad. It creates and starts loading its own banner when placed and releases it when
 * removed; until the ad has loaded (or when it never does) the box stays empty.
 */
export function BannerAdWidget() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const banner = platform().ads.createBanner(settings().bannerAdUnit, BANNER_SIZE);
    // Nothing waits for the banner: one that fails to load leaves the box empty.
    banner.load().catch(() => undefined);
    if (box.current) banner.display(box.current);
    return () => banner.release();
  }, []);
  return (
    <div
      ref={box}
      className="banner-ad"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        width: BANNER_SIZE.width,
        // On a screen narrower than the ad the box takes the width there is, the ad centred in it.
        maxWidth: "100%",
        height: BANNER_SIZE.height,
        margin: "0 auto",
        overflow: "hidden",
      }}
    />
  );
}
