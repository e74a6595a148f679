import "./promoscreen.css";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { BannerAdWidget } from "../../ads/banner_ad.tsx";
import type { Promo } from "../../models/promo.ts";
import { NetworkPicture } from "../../utils/network_picture.tsx";
import { ModalDialog } from "../../utils/overlays.tsx";
import { useScreenSize } from "../../utils/screen.ts";
import { TOP_MENU_HEIGHT } from "../../utils/top_menu.tsx";
import { PrivacyChoicesEntry } from "./privacy_choices.tsx";
import { dialogOrder, launchPromoLink } from "./promo_links.ts";
import type { TabPageProps } from "./tab_page.ts";

const NO_PROMOS = "No Data ";
const STRIP_HEIGHT = 285;

/** What a promotion's picture is called for those who cannot see it. */
const pictureName = (promo: Promo) => promo.title || "Promotion";

/** The translucent frame's width around a picture in the strip. */
const STRIP_FRAME = 6;
/** The dialog leaves this much of the screen's width around the strip. */
const DIALOG_INSET = 48;
const STRIP_MAX_WIDTH = 640;

/**
 * The height of a picture in the strip: as high as the strip allows, unless its proportions would
 * then make its frame wider than the strip, when it is as wide as the strip allows.
 */
function stripPictureHeight(screenWidth: number, pictureRatio: number): number {
  const room = Math.min(screenWidth - DIALOG_INSET, STRIP_MAX_WIDTH) - 2 * STRIP_FRAME;
  const high = STRIP_HEIGHT - 2 * STRIP_FRAME;
  if (!(pictureRatio > 0) || !Number.isFinite(pictureRatio)) return high;
  return Math.max(0, Math.min(high, room / pictureRatio));
}

function StripItem({ promo }: { promo: Promo }) {
  const item = useRef<HTMLLIElement>(null);
  const [ratio, setRatio] = useState<number | null>(null);
  const screen = useScreenSize();
  // The picture's proportions are known once it has loaded; a load does not bubble, so the item
  // hears it on the way down.
  useEffect(() => {
    const element = item.current;
    if (!element) return;
    const loaded = (event: Event) => {
      const picture = event.target;
      if (picture instanceof HTMLImageElement && picture.naturalHeight > 0)
        setRatio(picture.naturalWidth / picture.naturalHeight);
    };
    element.addEventListener("load", loaded, true);
    return () => element.removeEventListener("load", loaded, true);
  }, []);
  const height = ratio === null ? null : stripPictureHeight(screen.width, ratio);
  return (
    <li
      ref={item}
      className="promo-strip-item"
      style={height === null ? undefined : ({ "--picture-height": `${height}px` } as CSSProperties)}
    >
      {/* The launch is left unawaited on purpose: a link that cannot be opened ends in the
          unhandled-error log, and the dialog stays as it is. */}
      <button type="button" className="promo-strip-link" onClick={() => void launchPromoLink(promo.url)}>
        <NetworkPicture address={promo.image} alt={pictureName(promo)} />
      </button>
    </li>
  );
}

function PromoStrip({ promos }: { promos: readonly Promo[] }) {
  return (
    <ul className="promo-strip" style={{ height: STRIP_HEIGHT }} aria-label="Promotions">
      {promos.map((promo, position) => (
        // The same promotion may be listed twice; its place in the strip tells them apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <StripItem key={position} promo={promo} />
      ))}
    </ul>
  );
}

/** The dialog's content: a sideways strip of every promotion's picture, the tapped one first. */
const imageDialogList = (promos: readonly Promo[], index: number): ReactNode => (
  <PromoStrip promos={dialogOrder(promos, index)} />
);

interface OpenDialog {
  /** The list as it was when the tile was tapped; later loads replace the field, not this list. */
  readonly promos: readonly Promo[];
  readonly index: number;
}

function PromoScreen({ provider }: TabPageProps) {
  useSyncExternalStore(provider.subscribe, () => provider.changeCount);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const promos = provider.promos;
  if (promos.length === 0) {
    return (
      <section className="tab-page promo-screen-empty">
        <p className="body-medium promo-no-data">{NO_PROMOS}</p>
        <PrivacyChoicesEntry />
      </section>
    );
  }
  return (
    <section className="tab-page promo-screen">
      <div className="promo-grid-area">
        <div className="promo-grid-ad">
          <BannerAdWidget placement="menuBand" />
        </div>
        <div className="promo-grid-bar" style={{ height: TOP_MENU_HEIGHT }} />
        <ul className="promo-grid" aria-label="Latest promotions">
          {promos.map((promo, position) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a tile is a place in the list
            <li key={position} className="promo-tile">
              <button
                type="button"
                className="promo-tile-button"
                onClick={() => setDialog({ promos, index: position })}
              >
                <NetworkPicture
                  className="promo-tile-picture"
                  address={promo.image}
                  alt={pictureName(promo)}
                />
              </button>
            </li>
          ))}
        </ul>
      </div>
      <PrivacyChoicesEntry />
      <BannerAdWidget />
      {dialog ? (
        <ModalDialog onClose={() => setDialog(null)} label="Promotions">
          {imageDialogList(dialog.promos, dialog.index)}
        </ModalDialog>
      ) : null}
    </section>
  );
}

/** The promotions tab: a grid of the promotions' pictures; a tap shows them all in a strip. */
export const promoScreenWidget = (props: TabPageProps) => <PromoScreen {...props} />;
