import "@fontsource/acme/400.css";
import "./top_menu.css";
import type { ReactNode } from "react";
import { BannerAdWidget } from "../ads/banner_ad.tsx";
import { pillHeight, SIZE_CLASS, useFontSize } from "./resources.tsx";

/** Height of the bar that carries a top menu. */
export const TOP_MENU_HEIGHT = 70;

/** The least room between two lines of pills, and above and below a band's pills. */
const PILL_LINE_GAP = 12;
const BAND_PADDING = 8;
/** A pill's hit area is at least this high; pixels apart from the next, as taps land on whole pixels. */
const HIT_SIZE = 48;
const HIT_CLEARANCE = 2;

/**
 * The room between lines of pills (when a large text size makes a menu wrap) and above and below
 * the pills of a band, enough that the hit areas of pills above and below one another, 48 high,
 * never overlap.
 */
function usePillSpacing(): { rowGap: number; paddingBlock: number } {
  const reach = HIT_SIZE - pillHeight(useFontSize(SIZE_CLASS.pill));
  return {
    rowGap: Math.max(PILL_LINE_GAP, reach + HIT_CLEARANCE),
    paddingBlock: Math.max(BAND_PADDING, reach / 2 + HIT_CLEARANCE),
  };
}

/**
 * The band at the top of a tab page: a banner ad at the back, the full-width bar in the app's
 * background colour over it (which hides the ad entirely), and the menu's pills on top, with equal
 * space before, between and after them.
 */
export function TopMenuBand({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <div className="top-menu-band" style={{ minHeight: TOP_MENU_HEIGHT }}>
      <div className="top-menu-ad">
        <BannerAdWidget placement="menuBand" />
      </div>
      <div className="top-menu-bar" />
      <nav className="top-menu-pills" aria-label={label} style={usePillSpacing()}>
        {children}
      </nav>
    </div>
  );
}

/** A row of pills spread evenly across the width, outside a top band (e.g. a menu below a section). */
export function PillRow({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <nav className="pill-row" aria-label={label} style={{ rowGap: usePillSpacing().rowGap }}>
      {children}
    </nav>
  );
}

/** A section title: white, size 20, in the Acme typeface, centred. */
export function AcmeTitle({ children, colour }: { children: ReactNode; colour?: string }) {
  return (
    <h2 className="acme-title" style={colour ? { color: colour } : undefined}>
      {children}
    </h2>
  );
}
