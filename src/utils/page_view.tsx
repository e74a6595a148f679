import "./page_view.css";
import EmblaCarousel, { type EmblaCarouselType, type EmblaOptionsType } from "embla-carousel";
import { ChevronLeft, ChevronRight } from "lucide-react";
import {
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { PageController } from "../providers/page_controller.ts";
import { WaitingAhead } from "../providers/work_ahead.ts";
import { afterNextPaint, useAfterPaint } from "./next_paint.ts";

export interface PageViewProps {
  /** The controller that holds this view's page for the life of the app. */
  controller: PageController;
  pageCount: number;
  /** Builds page `index`. */
  page: (index: number) => ReactNode;
  /** A fixed height; without it the view's height follows the page shown. */
  height?: number;
  /**
   * Build only the pages this many places from the page shown (the others stay empty until the
   * view comes near them). Unset, every page is built.
   */
  buildAround?: number;
  /**
   * With buildAround: build the page shown at once and the pages beside it only once the view has
   * been painted, so that a tap that brings in a heavy view waits for one page rather than three.
   */
  neighboursAfterPaint?: boolean;
  /** Accessible name of the view. */
  label?: string;
}

/** The last page a view of `pageCount` pages can show; a view never shows a page beyond it. */
function lastPage(pageCount: number): number {
  return Math.max(0, pageCount - 1);
}

/** The page a view restores from its controller: the controller's page, kept within the view. */
function restoredPage(controller: PageController, pageCount: number): number {
  return Math.min(Math.max(controller.currentPage, 0), lastPage(pageCount));
}

/** The attribute of a page view's element that names the page it rests on, while it rests. */
export const SETTLED_PAGE = "data-settled-page";

/** How every page view's carousel moves: page by page, a page's left edge to the view's. */
const CAROUSEL: EmblaOptionsType = {
  align: "start",
  containScroll: false,
  skipSnaps: false,
  duration: 25,
};

/** The fractional page position a carousel is at. */
function positionOf(embla: EmblaCarouselType, pageCount: number): number {
  if (pageCount <= 1) return 0;
  const position = embla.scrollProgress() * (pageCount - 1);
  return Math.min(Math.max(position, 0), pageCount - 1);
}

/**
 * A sideways page view, one page per view width, swiped page by page with touch or mouse. Its
 * position lives in a PageController, so the view comes back on the page it was left on and its dot
 * row (or any other reader) follows it while it moves.
 */
export function PageView({
  controller,
  pageCount,
  page,
  height,
  buildAround,
  neighboursAfterPaint = false,
  label,
}: PageViewProps) {
  const startIndex = restoredPage(controller, pageCount);
  const viewportRef = useRef<HTMLElement>(null);
  const containerRef = useRef<HTMLDivElement>(null);
  const [embla, setEmbla] = useState<EmblaCarouselType>();

  // The page the view shows or is moving to, and the page around which pages are built. Building
  // follows in a transition so that a swipe's own frames come first.
  const [selected, setSelected] = useState(startIndex);
  const [buildCentre, setBuildCentre] = useState(startIndex);

  // The carousel starts once the view's first frame has been painted: its start measures the view
  // and every page, which would otherwise lay the page out within the tap that brought the view in.
  // Until then the pages stand where the carousel will put them, on the page to show, also when it
  // changes. The carousel takes that place over in the same task, so no frame shows the pages
  // anywhere else. Once going, the carousel alone moves the view (a controller told to move tells
  // it): the controller's position, rounded while a swipe is under way, is never fed back into it,
  // as that would cut a swipe short.
  const carouselRef = useRef<EmblaCarouselType>(undefined);
  useLayoutEffect(() => {
    const container = containerRef.current;
    if (carouselRef.current || !container) return;
    container.style.transform = `translate3d(${-100 * startIndex}%, 0px, 0px)`;
    setSelected(startIndex);
    setBuildCentre(startIndex);
  }, [startIndex]);
  const latest = useRef({ controller, pageCount });
  useLayoutEffect(() => {
    latest.current = { controller, pageCount };
  });
  // A view in content that waits unseen for its tab starts once shown: content kept from being laid
  // out again would have to be laid out for the carousel's measures all the same.
  const waitingAhead = useContext(WaitingAhead);
  useEffect(() => {
    const viewport = viewportRef.current;
    const container = containerRef.current;
    if (!viewport || !container || waitingAhead) return;
    const stopWaiting = afterNextPaint(() => {
      // The carousel measures the pages against the view, so they must not stand moved when it does.
      container.style.transform = "";
      // Read afresh: the controller may have been moved since the view was last built.
      const start = restoredPage(latest.current.controller, latest.current.pageCount);
      const started = EmblaCarousel(viewport, { ...CAROUSEL, container, startIndex: start });
      carouselRef.current = started;
      setSelected(start);
      setBuildCentre(start);
      setEmbla(started);
    });
    return () => {
      stopWaiting();
      carouselRef.current?.destroy();
      carouselRef.current = undefined;
    };
  }, [waitingAhead]);
  const neighboursBuilt = useAfterPaint(true, !neighboursAfterPaint);

  // A controller that points past this view's last page is brought back within it. Read afresh: a
  // view built hidden shows again before it builds again, and its controller may have moved meanwhile.
  // biome-ignore lint/correctness/useExhaustiveDependencies: looked at again whenever the page to restore changes
  useLayoutEffect(() => {
    const within = restoredPage(controller, pageCount);
    if (controller.currentPage !== within || controller.page !== Math.round(controller.page)) {
      controller.setPosition(within);
    }
  }, [controller, pageCount, startIndex]);

  useEffect(() => {
    if (!embla) return;
    const viewport = embla.rootNode();
    // The page the view rests on, once it is still (started, not held, its motion over), in
    // data-settled-page; while it moves there is none. Whatever waits for a swipe to end reads it.
    const rest = () => viewport.setAttribute(SETTLED_PAGE, String(embla.selectedScrollSnap()));
    const move = () => viewport.removeAttribute(SETTLED_PAGE);
    const onScroll = () => {
      move();
      controller.setPosition(positionOf(embla, pageCount));
    };
    const onSelect = () => {
      const target = embla.selectedScrollSnap();
      setSelected(target);
      startTransition(() => setBuildCentre(target));
    };
    const onSettle = () => {
      controller.setPosition(embla.selectedScrollSnap());
      rest();
    };
    // The carousel starts again by itself when the view is resized or its pages change; it stays on
    // its page, or the last one left, and says so with no select.
    const onReInit = () => {
      onSelect();
      onSettle();
    };
    // A finger lifted where it was put down moves nothing, so no motion ends to say so.
    const onPointerUp = () => {
      if (Math.abs(positionOf(embla, pageCount) - embla.selectedScrollSnap()) < 0.001) rest();
    };
    rest();
    embla.on("pointerDown", move);
    embla.on("pointerUp", onPointerUp);
    embla.on("reInit", onReInit);
    embla.on("scroll", onScroll);
    embla.on("select", onSelect);
    embla.on("settle", onSettle);
    const detach = controller.attach({
      goToPage: (target, animate) => {
        embla.scrollTo(Math.min(Math.max(target, 0), lastPage(pageCount)), !animate);
        // A jump says it has settled before it says which page it chose, so its rest is told here.
        if (!animate) onSettle();
      },
    });
    return () => {
      detach();
      move();
      embla.off("pointerDown", move);
      embla.off("pointerUp", onPointerUp);
      embla.off("reInit", onReInit);
      embla.off("scroll", onScroll);
      embla.off("select", onSelect);
      embla.off("settle", onSettle);
    };
  }, [embla, controller, pageCount]);

  // The view's height follows the page shown, also when that page's own content grows or shrinks.
  // (Embla re-measures only widths, so heights are watched here.)
  const followHeight = height === undefined;
  const heightTaken = useRef(false);
  // Only the page shown is built for the view's first frame: the pages it leaves empty fill the row
  // at no height, so the row already stands at the height of that page.
  const onlyShownBuilt = buildAround !== undefined && !neighboursBuilt;
  // biome-ignore lint/correctness/useExhaustiveDependencies: what is built counts only as the view comes in
  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!followHeight || !container) return;
    const slide = container.children[selected] as HTMLElement | undefined;
    if (!slide) return;
    let heightSet = true;
    const apply = () => {
      if (!heightSet) return;
      const next = `${slide.offsetHeight}px`;
      if (container.style.height !== next) container.style.height = next;
    };
    // A view that comes in takes its first height as it stands: a transition from the height its pages
    // fill would lay the whole page out again at every frame of it, for a change of a pixel or less.
    let restore = () => {};
    if (!heightTaken.current) {
      heightTaken.current = true;
      container.style.transition = "none";
      // Where the row stands at the height of the page shown, its height is set once its first frame
      // has been painted (before the pages beside it are built): measured within the build that
      // brings the view in, it would lay the whole screen out there and again once the build is done.
      heightSet = !onlyShownBuilt;
      restore = afterNextPaint(() => {
        heightSet = true;
        apply();
        container.style.transition = "";
      });
    }
    apply();
    const observer = new ResizeObserver(apply);
    observer.observe(slide);
    return () => {
      restore();
      container.style.transition = "";
      observer.disconnect();
    };
  }, [followHeight, selected]);

  // The page a step starts from: the one the view moves to, so that steps in quick succession add up.
  const stepBy = (by: number) => {
    const from = carouselRef.current?.selectedScrollSnap() ?? restoredPage(controller, pageCount);
    const to = from + by;
    if (to >= 0 && to <= lastPage(pageCount)) controller.animateToPage(to);
  };

  const isBuilt = (index: number) =>
    buildAround === undefined ||
    index === selected ||
    (neighboursBuilt && Math.abs(index - buildCentre) <= buildAround);

  return (
    // A group rather than a region: the section around a view usually carries the same name
    // already. (A fieldset is for form controls, not pages.)
    // biome-ignore lint/a11y/useSemanticElements: see above
    <section
      className="page-view"
      ref={viewportRef}
      role="group"
      aria-roledescription="carousel"
      aria-label={label}
      style={height === undefined ? undefined : { height }}
    >
      {pageCount > 1 ? (
        <>
          <PageStep way="previous" of={label} atEnd={selected <= 0} onStep={() => stepBy(-1)} />
          <PageStep way="next" of={label} atEnd={selected >= lastPage(pageCount)} onStep={() => stepBy(1)} />
        </>
      ) : null}
      <div
        className={followHeight ? "page-view-pages page-view-follow" : "page-view-pages"}
        ref={containerRef}
      >
        {Array.from({ length: pageCount }, (_, index) => (
          <div
            // Pages are positions, not items: page i is always page i.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            className="page-view-page"
            aria-hidden={index !== selected}
            // Out of reach of the keyboard as well as of screen readers: the steps above lead there.
            inert={index !== selected}
            data-page={index}
          >
            {isBuilt(index) ? page(index) : null}
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * A step to the page before or after, for the keyboard and screen readers: a swipe is out of their
 * reach. Unseen until it has the focus. At the end it leads nowhere but keeps its place and the focus,
 * so that a step onto the last page does not drop the focus.
 */
function PageStep({
  way,
  of,
  atEnd,
  onStep,
}: {
  way: "previous" | "next";
  of: string | undefined;
  atEnd: boolean;
  onStep: () => void;
}) {
  const Icon = way === "previous" ? ChevronLeft : ChevronRight;
  const name = `${way === "previous" ? "Previous" : "Next"} page${of ? ` of ${of}` : ""}`;
  return (
    <button
      type="button"
      className={`page-view-step page-view-step-${way}`}
      aria-label={name}
      aria-disabled={atEnd || undefined}
      onClick={atEnd ? undefined : onStep}
    >
      <Icon size={28} aria-hidden="true" />
    </button>
  );
}

/** The page position of a controller, following it as it moves. */
function usePagePosition(controller: PageController): number {
  return useSyncExternalStore(controller.subscribe, () => controller.page);
}

const DOT = 10;
const DOT_GAP = 8;

/**
 * One small round dot per page: white at 30 % opacity, the current one white. While the page moves
 * the white dot stretches towards the next dot and then draws its tail after it.
 */
export function PageDots({ controller, count }: { controller: PageController; count: number }) {
  const position = Math.min(Math.max(usePagePosition(controller), 0), lastPage(count));
  const from = Math.floor(position);
  const fraction = position - from;
  const step = DOT + DOT_GAP;
  const head = fraction <= 0.5 ? fraction * 2 : 1;
  const tail = fraction <= 0.5 ? 0 : (fraction - 0.5) * 2;
  const left = (from + tail) * step;
  const width = DOT + (head - tail) * step;
  return (
    <div
      className="page-dots"
      role="img"
      aria-label={`Page ${Math.round(position) + 1} of ${count}`}
      style={{ width: count * DOT + Math.max(0, count - 1) * DOT_GAP, height: DOT }}
    >
      {Array.from({ length: count }, (_, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page position
          key={index}
          className="page-dot"
          style={{ left: index * step }}
        />
      ))}
      <span className="page-dot-current" data-testid="current-dot" style={{ left, width }} />
    </div>
  );
}
