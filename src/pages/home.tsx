import "./home.css";
import { ChartColumn, Grip, House, type LucideIcon, Newspaper, TreePine } from "lucide-react";
import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  Suspense,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import type { InterstitialAd } from "../ads/ad_client.ts";
import { adClient } from "../ads/ad_seam.ts";
import { BannerAdWidget } from "../ads/banner_ad.tsx";
import { type Argb, cssColour, WHITE } from "../models/colours.ts";
import { debugLog, platform } from "../platform/services.ts";
import { settings } from "../platform/settings.ts";
import type { AppProvider } from "../providers/app_provider.ts";
import { useAppProvider } from "../providers/use_app_provider.tsx";
import { RoutePrepared } from "../providers/work_ahead.ts";
import { Imported, RetryingImport, ScreenBoundary } from "../shell/screen_boundary.tsx";
import { BuiltAhead, type BuiltAheadState } from "../utils/built_ahead.tsx";
import {
  afterPaintWhenIdle,
  PERFORMANCE_MARKS,
  useAfterPaint,
  useFirstPaintMark,
} from "../utils/next_paint.ts";
import { MessageBarDock } from "../utils/overlays.tsx";
import { adStep } from "./ad_step.ts";
import { myNumbersScreenWidget } from "./homescreen/mynumberscreen.tsx";
import { promoScreenWidget } from "./homescreen/promoscreen.tsx";
import { resultScreenWidget } from "./homescreen/resultscreen.tsx";
import type { TabPage, TabPageProps } from "./homescreen/tab_page.ts";
import { tipScreenWidget } from "./homescreen/tipscreen.tsx";

/** Colour of the bottom bar's items that are not selected. */
const UNSELECTED_TAB: Argb = 0xff9e9e9e;

// The charts pull in the chart library, so that tab is a chunk of its own, fetched in idle time once
// the home screen has been built and a frame painted (during the splash screen's wait, where the
// home screen is built), or when first shown should it not have come by then (and again after
// "Try again", when that fetch failed).
const CHART_SCREEN = new RetryingImport<TabPageProps>(() =>
  import("./homescreen/chartscreen.tsx").then((module) => ({ default: module.chartScreenWidget })),
);
const chartScreenWidget: TabPage = (props) => <Imported from={CHART_SCREEN} props={props} />;

interface Tab {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly page: TabPage;
  /**
   * False where the page's code is fetched with its first showing: it is not built ahead before,
   * unless the code has been fetched ahead.
   */
  readonly ahead?: boolean;
  /** Where the page's code is fetched apart, has a fetch that failed made again. */
  readonly retry?: () => void;
  /** Where the page's code is fetched apart, fetches it ahead; answers whether it came. */
  readonly fetchAhead?: () => Promise<boolean>;
}

/** The bottom bar's items in order; the selected position is `pageIndex`. */
export const TABS: readonly Tab[] = [
  { label: "Home", icon: House, page: promoScreenWidget },
  { label: "Results", icon: Newspaper, page: resultScreenWidget },
  {
    label: "Charts",
    icon: ChartColumn,
    page: chartScreenWidget,
    ahead: false,
    retry: () => CHART_SCREEN.retry(),
    fetchAhead: () => CHART_SCREEN.fetchAhead(),
  },
  { label: "My Numbers", icon: TreePine, page: myNumbersScreenWidget },
  { label: "Patterns", icon: Grip, page: tipScreenWidget },
];

/**
 * The tabs whose code, fetched apart, has been fetched ahead: each is fetched in idle time once the
 * home screen has been built and a frame painted, and its page is then built ahead as the others are.
 */
function useFetchedAhead(): ReadonlySet<number> {
  const [fetched, setFetched] = useState<ReadonlySet<number>>(() => new Set());
  useEffect(() => {
    let live = true;
    const cancels = TABS.map((tab, index) => {
      const { fetchAhead } = tab;
      if (!fetchAhead) return () => undefined;
      return afterPaintWhenIdle(() => {
        void fetchAhead().then((came) => {
          if (live && came) setFetched((was) => new Set([...was, index]));
        });
      });
    });
    return () => {
      live = false;
      for (const cancel of cancels) cancel();
    };
  }, []);
  return fetched;
}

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

/** The ids that tie each tab to the page it shows. */
interface TabIds {
  readonly tab: (index: number) => string;
  readonly page: string;
}

/** Which tab a key in the bar moves to, as a tab list does: arrows step round, Home and End go to the ends. */
function tabAfterKey(key: string, selected: number, count: number): number | null {
  switch (key) {
    case "ArrowRight":
      return (selected + 1) % count;
    case "ArrowLeft":
      return (selected - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

/** The bottom bar: a build of the home screen that keeps the same tab leaves it as it is. */
const BottomBar = memo(function BottomBar({
  selected,
  onSelect,
  ids,
}: {
  selected: number;
  onSelect: (index: number) => void;
  ids: TabIds;
}) {
  const list = useRef<HTMLDivElement>(null);
  // Only the selected tab is in the focus order (the first, should none be selected); the arrows
  // move between the tabs.
  const current = selected >= 0 && selected < TABS.length ? selected : 0;
  // The focus order follows once the tap's frame has been painted: the tapped tab holds the focus,
  // and the browser answers a change of a focused element's tabindex by working out the style of the
  // whole page at once, in the middle of the build that brings the new page in.
  const inOrder = useAfterPaint(current);
  const onKeyDown = (event: KeyboardEvent) => {
    const next = tabAfterKey(event.key, current, TABS.length);
    if (next === null) return;
    event.preventDefault();
    onSelect(next);
    list.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };
  return (
    <nav className="home-bottom-bar" aria-label="Tabs">
      <div ref={list} className="home-tab-list" role="tablist" onKeyDown={onKeyDown}>
        {TABS.map(({ label, icon: Icon }, index) => (
          <button
            key={label}
            id={ids.tab(index)}
            type="button"
            role="tab"
            className={index === selected ? "home-tab home-tab-selected" : "home-tab"}
            aria-selected={index === selected}
            aria-controls={index === selected ? ids.page : undefined}
            tabIndex={index === inOrder ? 0 : -1}
            style={{ color: cssColour(index === selected ? WHITE : UNSELECTED_TAB) }}
            onClick={() => onSelect(index)}
          >
            <Icon size={24} aria-hidden="true" />
            <span className="home-tab-label">{label}</span>
          </button>
        ))}
      </div>
    </nav>
  );
});

interface TabPagesProps {
  readonly selected: number;
  readonly provider: AppProvider;
  readonly ids: TabIds;
}

/**
 * The tab pages: the page of the selected tab, shown; the page of the tab left, hidden and taking no
 * room (nothing in it is laid out or painted) until the new page has been painted; and the pages of
 * the other tabs, built ahead, so that a tap on a tab only has to show a page that is there already.
 * The charts tab is built ahead only once its code has come: fetched ahead, or with its first showing.
 */
function TabPages({ selected, provider, ids }: TabPagesProps) {
  const fetchedAhead = useFetchedAhead();
  return (
    <BuiltAhead
      count={TABS.length}
      shown={selected}
      nameOf={(index) => TABS[index]?.label ?? String(index)}
      aheadBeforeShown={(index) => TABS[index]?.ahead !== false || fetchedAhead.has(index)}
      build={(index) => {
        const Page = TABS[index]?.page;
        // A page that fails to build takes only its own place: the bar and the other tabs go on.
        return (
          <ScreenBoundary className="tab-page" onRetry={TABS[index]?.retry}>
            <Suspense fallback={null}>
              {Page ? <TabPageHost page={Page} provider={provider} /> : null}
            </Suspense>
          </ScreenBoundary>
        );
      }}
      frame={(index, state, content, laidOutAhead) => (
        <TabPageFrame index={index} state={state} laidOutAhead={laidOutAhead} ids={ids}>
          {content}
        </TabPageFrame>
      )}
    />
  );
}

/**
 * Whether a page laid out ahead has been painted so, and the work its parts left for after that paint
 * (a carousel measuring its pages, a view taking its height) is done: only then may it be kept from
 * being laid out again, as a measure taken in a page kept so has the browser lay it out after all.
 */
function useLaidOutOnce(ahead: boolean): boolean {
  const [once, setOnce] = useState(false);
  useEffect(() => {
    if (!ahead || once) return;
    return afterPaintWhenIdle(() => startTransition(() => setOnce(true)));
  }, [ahead, once]);
  return once;
}

/**
 * The frame of a tab page. A page built ahead is hidden from sight, from assistive technology and
 * from the focus order; one that waits laid out (until its first showing) is laid out unseen and,
 * once that layout has been painted and measured, kept from being styled or laid out again until it
 * is shown.
 */
function TabPageFrame({
  index,
  state,
  laidOutAhead,
  ids,
  children,
}: {
  index: number;
  state: BuiltAheadState;
  laidOutAhead: boolean;
  ids: TabIds;
  children: ReactNode;
}) {
  const ahead = state === "ahead";
  const laidOutOnce = useLaidOutOnce(ahead);
  return (
    <div
      className={state === "shown" ? "home-page" : `home-page-${state}`}
      data-tab={state === "shown" ? TABS[index]?.label : undefined}
      data-hiding={ahead && laidOutAhead ? (laidOutOnce ? "kept" : "laying-out") : undefined}
      id={state === "shown" ? ids.page : undefined}
      role="tabpanel"
      aria-labelledby={ids.tab(index)}
      aria-hidden={state === "shown" ? undefined : true}
      inert={state !== "shown"}
    >
      {children}
    </div>
  );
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
  const [tabBuilds, rebuild] = useReducer((builds: number) => builds + 1, 0);
  // Built ahead during the splash screen's wait, the screen is first displayed at the hand-over: until
  // then it neither asks for an ad nor takes an ad step.
  const prepared = useContext(RoutePrepared);
  useFirstPaintMark(PERFORMANCE_MARKS.homePainted, !prepared);

  // A full-screen ad is asked for when the screen is set up and after every notification of the
  // shared state, but not on a tab change, which only rebuilds this screen.
  useEffect(() => {
    if (prepared) return;
    let live = true;
    const requestAd = () => {
      adClient()
        .loadInterstitial(settings().interstitialAdUnit)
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
  }, [provider, prepared]);

  // The ad step belongs to the builds the player causes: the first display, a tab change and a
  // notification of what a tap did. A build that only shows what a load brought in the background,
  // or the ad that has just arrived, takes none: a full-screen ad never comes up while the player
  // only reads, and one that arrives late waits for the player's next build.
  const seen = useRef<{ change: number; tabBuilds: number } | null>(null);
  useLayoutEffect(() => {
    if (prepared) return;
    const change = provider.changeCount;
    const last = seen.current;
    seen.current = { change, tabBuilds };
    const asked =
      last === null ||
      last.tabBuilds !== tabBuilds ||
      (last.change !== change && !provider.isUnaskedChange(change));
    if (!asked) return;
    if (adStep(provider, held.loaded, platform().random)) held.ad?.show().catch(() => undefined);
  });

  const idBase = useId();
  const ids = useMemo<TabIds>(
    () => ({ tab: (index) => `${idBase}tab${index}`, page: `${idBase}page` }),
    [idBase],
  );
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
        <TabPages selected={selected} provider={provider} ids={ids} />
      </main>
      <MessageBarDock />
      <BannerAdWidget placement="aboveTabBar" />
      <BottomBar selected={selected} onSelect={selectTab} ids={ids} />
    </div>
  );
});
