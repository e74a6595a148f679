import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import { settings } from "../platform/settings.ts";
import { useWaitingAhead } from "../providers/work_ahead.ts";
import { BANNER_PLACEMENTS, BANNER_SIZE, type BannerPlacement } from "./ad_client.ts";
import { adClient } from "./ad_seam.ts";

/**
 * The room an anchored banner takes at the bottom of the screen, for what rises from there (sheets,
 * message bars) to stand above it. Set by the anchored box shown last, as a screen that is faded in
 * is placed before the one it replaces is taken away.
 */
const ANCHORED_BANNER_ROOM = "--anchored-banner-room";

let roomOwner: object | null = null;

function useAnchoredBannerRoom(box: RefObject<HTMLDivElement | null>, anchored: boolean): void {
  useLayoutEffect(() => {
    const element = box.current;
    if (!anchored || !element) return;
    const owner = {};
    roomOwner = owner;
    const root = element.ownerDocument.documentElement;
    const room = Math.max(0, Math.round(innerHeight - element.getBoundingClientRect().top));
    root.style.setProperty(ANCHORED_BANNER_ROOM, `${room}px`);
    return () => {
      if (roomOwner !== owner) return;
      roomOwner = null;
      root.style.removeProperty(ANCHORED_BANNER_ROOM);
    };
  }, [box, anchored]);
}

/**
 * A 320 x 50 banner ad at a placement of the layout. Where the ad client has a box for the placement,
 * it creates and starts loading its own banner when placed and releases it when removed; until the ad
 * has loaded (or when it never does) the box stays empty. Where it has none, nothing is drawn and no
 * ad is asked for.
 */
export function BannerAdWidget({ placement = "inPage" }: { placement?: BannerPlacement }) {
  const box = useRef<HTMLDivElement>(null);
  const placed = adClient().hasBanner(placement);
  useAnchoredBannerRoom(box, placed && BANNER_PLACEMENTS[placement].native !== null);
  // A page built ahead and kept laid out, or a screen built ahead of its navigation, asks for its
  // banner only once it is shown.
  const waiting = useWaitingAhead();
  useEffect(() => {
    if (!placed || waiting) return;
    const banner = adClient().createBanner(settings().bannerAdUnit, BANNER_SIZE, placement);
    if (box.current) banner.display(box.current);
    // Nothing waits for the banner: one that fails to load leaves the box empty.
    banner.load().catch(() => undefined);
    return () => banner.release();
  }, [placed, placement, waiting]);
  if (!placed) return null;
  return (
    <div
      ref={box}
      className="banner-ad"
      data-placement={placement}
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
