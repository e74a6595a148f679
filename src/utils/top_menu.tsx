import "@fontsource/acme/400.css";
import "./top_menu.css";
import type { ReactNode } from "react";
import { BannerAdWidget } from "../ads/banner_ad.tsx";

/** Height of the bar that carries a top menu. */
export const TOP_MENU_HEIGHT = 70;

/**
 * The band at the top of a tab page: a banner ad at the back, the full-width bar in the app's
 * background colour over it (which hides the ad entirely), and the menu's pills on top, with equal
 * space before, between and after them.
 */
export function TopMenuBand({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <div className="top-menu-band" style={{ minHeight: TOP_MENU_HEIGHT }}>
      <div className="top-menu-ad">
        <BannerAdWidget />
      </div>
      <div className="top-menu-bar" />
      <nav className="top-menu-pills" aria-label={label}>
        {children}
      </nav>
    </div>
  );
}

/** A row of pills spread evenly across the width, outside a top band (e.g. a menu below a section). */
export function PillRow({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <nav className="pill-row" aria-label={label}>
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
