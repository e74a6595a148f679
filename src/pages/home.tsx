import "./home.css";
import { ChartColumn, Grip, House, type LucideIcon, Newspaper, TreePine } from "lucide-react";
import {
  Activity,
  lazy,
  memo,
  Suspense,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import type { InterstitialAd } from "../ads/ad_client.ts";
import { type Argb, cssColour, WHITE } from "../models/colours.ts";
import { debugLog, platform } from "../platform/services.ts";
import { settings } from "../platform/settings.ts";
import type { AppProvider } from "../providers/app_provider.ts";
import { useAppProvider } from "../providers/use_app_provider.tsx";
import { afterNextPaint, PERFORMANCE_MARKS, useFirstPaintMark } from "../utils/next_paint.ts";
import { adStep } from "./ad_step.ts";
import { myNumbersScreenWidget } from "./homescreen/mynumberscreen.tsx";
import { promoScreenWidget } from "./homescreen/promoscreen.tsx";
import { resultScreenWidget } from "./homescreen/resultscreen.tsx";
import type { TabPage } from "./homescreen/tab_page.ts";
import { tipScreenWidget } from "./homescreen/tipscreen.tsx";

/** Colour of the bottom bar's items that are not selected. */
export const UNSELECTED_TAB: Argb = 0xff9e9e9e;

// The charts pull in the chart library, so that tab is a chunk of its own, fetched when first shown.
const chartScreenWidget = lazy(() =>
  import("./homescreen/chartscreen.tsx").then((module) => ({ default: module.chartScreenWidget })),
);

interface Tab {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly page: TabPage;
  /** False where the page's code is fetched with its first showing: it is not built ahead before. */
  readonly ahead?: boolean;
}

/** The bottom bar's items in order; the selected position is `pageIndex`. */
export const TABS: readonly Tab[] = [
  { label: "Home", icon: House, page: promoScreenWidget },
  { label: "Results", icon: Newspaper, page: resultScreenWidget },
  { label: "Charts", icon: ChartColumn, page: chartScreenWidget, ahead: false },
  { label: "My Numbers", icon: TreePine, page: myNumbersScreenWidget },
  { label: "Patterns", icon: Grip, page: tipScreenWidget },
];

// A tab's page follows the shared state by itself, so a build of the home screen for its own
// reasons (a tab change, an ad arriving) leaves the page as it is; the page left behind, above all.
const TabPageHost = memo(function TabPageHost({
  page: Page,
  provider,
}: {
  page: TabPage;
  provider: AppProvider;
}) {
  return <Page provider={provider} />;
});

/** The bottom bar: a build of the home screen that keeps the same tab leaves it as it is. */
const BottomBar = memo(function BottomBar({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <nav className="home-bottom-bar" aria-label="Tabs">
      {TABS.map(({ label, icon: Icon }, index) => (
        <button
          key={label}
          type="button"
          className={index === selected ? "home-tab home-tab-selected" : "home-tab"}
          aria-current={index === selected ? "page" : undefined}
          style={{ color: cssColour(index === selected ? WHITE : UNSELECTED_TAB) }}
          onClick={() => onSelect(index)}
        >
          <Icon size={24} aria-hidden="true" />
          <span className="home-tab-label">{label}</span>
        </button>
      ))}
    </nav>
  );
});

interface TabPagesProps {
  readonly selected: number;
  readonly provider: AppProvider;
}

/** What the tab pages have settled on, once the frame of the last tab change has been painted. */
interface Settled {
  /** The tab whose page was painted; until the selected tab's page is painted, the tab left. */
  readonly tab: number;
  /** Per tab, the build of its page in use: a page that has been shown and left is built afresh. */
  readonly builds: readonly number[];
  /** Per tab, whether its page has ever been shown. */
  readonly shown: readonly boolean[];
  /** How many of the tabs not shown have their page built ahead, hidden (see below). */
  readonly ahead: number;
}

/**
 * The tab pages. The page of the selected tab is shown.
 *
 * The page of the tab left behind stays, hidden and taking no room, until the new page has been
 * painted, and is taken down in a task of its own: taking down a page full of charts costs more than
 * a frame, and the tap that changed the tab does not wait for it. While it waits, nothing in it is
 * laid out or painted.
 *
 * The pages of the other tabs are built ahead, hidden, one tab after each paint and at the lowest
 * priority, so that a tap on a tab only has to show a page that is there already. A page built ahead
 * runs none of its effects (no carousel, no banner, no listening to the shared state) until it is
 * shown, and reads the shared state afresh then; every page is shown at most once, so a tab always
 * opens on a page that has never been shown, as a page built at the tap would be. The charts tab is
 * built ahead only once it has been shown, as its code is fetched with its first showing.
 */
function TabPages({ selected, provider }: TabPagesProps) {
  const [settled, setSettled] = useState<Settled>(() => ({
    tab: selected,
    builds: TABS.map(() => 0),
    shown: TABS.map((_, index) => index === selected),
    ahead: 0,
  }));
  // The tabs whose page has been shown since the last settling.
  const shownSince = useRef(new Set([selected]));
  useLayoutEffect(() => {
    shownSince.current.add(selected);
  }, [selected]);

  // After the paint that shows a new tab, the pages shown and left are taken down and built afresh.
  useEffect(() => {
    if (settled.tab === selected && shownSince.current.size <= 1) return;
    return afterNextPaint(() =>
      startTransition(() => {
        const left = [...shownSince.current].filter((index) => index !== selected);
        shownSince.current = new Set([selected]);
        setSettled((was) => ({
          ...was,
          tab: selected,
          builds: was.builds.map((build, index) => (left.includes(index) ? build + 1 : build)),
          shown: was.shown.map((shown, index) => shown || index === selected || left.includes(index)),
        }));
      }),
    );
  }, [settled.tab, selected]);

  const buildsAhead = (index: number) =>
    index !== selected &&
    index !== settled.tab &&
    (TABS[index]?.ahead !== false || settled.shown[index] === true);
  const waiting = TABS.filter((_, index) => buildsAhead(index)).length;
  // One more tab built ahead after each paint, so that no frame builds more than one hidden page.
  useEffect(() => {
    if (settled.ahead >= waiting) return;
    return afterNextPaint(() =>
      startTransition(() => setSettled((was) => ({ ...was, ahead: was.ahead + 1 }))),
    );
  }, [settled.ahead, waiting]);

  let aheadLeft = settled.ahead;
  return TABS.map((tab, index) => {
    const current = index === selected;
    const leaving = !current && index === settled.tab;
    const ahead = !current && !leaving && buildsAhead(index) && aheadLeft-- > 0;
    if (!current && !leaving && !ahead) return null;
    const Page = tab.page;
    return (
      <div
        key={`${tab.label}:${settled.builds[index] ?? 0}`}
        className={current ? "home-page" : leaving ? "home-page-leaving" : "home-page-ahead"}
        data-tab={current ? tab.label : undefined}
        aria-hidden={current ? undefined : true}
        inert={!current}
      >
        <Activity mode={ahead ? "hidden" : "visible"}>
          <Suspense fallback={null}>
            <TabPageHost page={Page} provider={provider} />
          </Suspense>
        </Activity>
      </div>
    );
  });
}

interface HeldAd {
  readonly ad: InterstitialAd | null;
  /** Set once an ad has loaded; never cleared. */
  readonly loaded: boolean;
}

/**
 * The main screen: title bar, one tab page and the bottom bar, plus the full-screen ad. It builds on
 * first display, on a tab change, when an ad arrives and on every notification of the shared state;
 * memo keeps the navigator's own renders from counting as builds.
 */
export const HomeScreen = memo(function HomeScreen() {
  const provider = useAppProvider();
  const [held, setHeld] = useState<HeldAd>({ ad: null, loaded: false });
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);
  useFirstPaintMark(PERFORMANCE_MARKS.homePainted);

  // A full-screen ad is asked for when the screen is set up and after every notification of the
  // shared state, but not on a tab change, which only rebuilds this screen.
  useEffect(() => {
    let live = true;
    const requestAd = () => {
      platform()
        .ads.loadInterstitial(settings().interstitialAdUnit)
        .then(
          (ad) => {
            debugLog("Ad Loaded");
            if (live) setHeld({ ad, loaded: true });
          },
          () => debugLog("Ad Failed to Load"),
        );
    };
    requestAd();
    const stopListening = provider.subscribe(requestAd);
    return () => {
      live = false;
      stopListening();
    };
  }, [provider]);

  // The ad step belongs to every build, so it runs after each commit of this screen.
  useLayoutEffect(() => {
    if (adStep(provider, held.loaded, platform().random)) held.ad?.show().catch(() => undefined);
  });

  const selected = provider.pageIndex;
  const selectTab = useCallback(
    (index: number) => {
      provider.pageIndex = index;
      rebuild();
    },
    [provider],
  );

  return (
    <div className="screen home">
      <header className="home-title-bar">
        <h1 className="home-title">{provider.getTitle()}</h1>
      </header>
      <main className="home-body">
        <TabPages selected={selected} provider={provider} />
      </main>
      <BottomBar selected={selected} onSelect={selectTab} />
    </div>
  );
});
