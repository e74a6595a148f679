import {
  Activity,
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { RoutePrepared, WaitingAhead } from "../providers/work_ahead.ts";
import { afterNextPaint } from "./next_paint.ts";

/** Where a choice's content stands. */
export type BuiltAheadState = "shown" | "leaving" | "ahead";

export interface BuiltAheadProps {
  /** How many choices there are, and the one shown. */
  readonly count: number;
  readonly shown: number;
  /** Builds the content of choice `index`. */
  readonly build: (index: number) => ReactNode;
  /** A name for choice `index`, unique among the choices. */
  readonly nameOf: (index: number) => string;
  /**
   * Wraps the content of choice `index` in its frame, which must hide it while it is not shown: the
   * frame of the choice left stays in place while the new one is painted, and those built ahead wait
   * in theirs.
   */
  readonly frame: (
    index: number,
    state: BuiltAheadState,
    content: ReactNode,
    /** Whether the content, built ahead, waits laid out: until its choice is first shown. */
    laidOut: boolean,
  ) => ReactNode;
  /** Whether choice `index` may be built ahead before it has ever been shown; by default, all may. */
  readonly aheadBeforeShown?: (index: number) => boolean;
  /**
   * False where no content is built ahead at all: a change of choice then builds the new content at
   * once, and only the content left waits, hidden, to be taken down after the paint.
   */
  readonly ahead?: boolean;
}

/** What the choices have settled on, once the frame of the last change has been painted. */
interface Settled {
  /** The choice that was painted; until the one chosen is painted, the one left. */
  readonly painted: number;
  /** Per choice, the build of its content in use: content that has been shown and left is built afresh. */
  readonly builds: readonly number[];
  /** Per choice, whether it has ever been shown. */
  readonly everShown: readonly boolean[];
  /** How many of the choices not shown have their content built ahead. */
  readonly ahead: number;
  /**
   * The choices left whose content has been taken out of the page's layout (hidden, its effects
   * stopped), to be taken down after the next paint.
   */
  readonly retiring: readonly number[];
}

/**
 * One of several contents, the one `shown`, where a change of choice shows content that is there
 * already.
 *
 * The content of the choice left stays, hidden, until the new one has been painted, and is taken
 * out of the layout and then down in tasks of their own, so the tap that changed the choice does not
 * wait for it.
 *
 * The contents of the other choices are built ahead, hidden, one after each paint and at the lowest
 * priority. Until a choice is first shown, its content waits laid out, its frame keeping it unseen:
 * its effects run (a carousel starts, it follows the shared state; only what a player is to see, such
 * as a banner, waits for `WaitingAhead`), so that showing it is a change of style rather than a first
 * layout. Content is shown at most once: when it is left, it is taken down as above and new content is
 * built ahead in its place, inside a hidden React Activity, where none of its effects run until it is
 * shown and it reads what it shows afresh then. So a choice always opens on content that has never
 * been shown, as content built at the tap would be.
 */
export function BuiltAhead({
  count,
  shown,
  build,
  nameOf,
  frame,
  aheadBeforeShown,
  ahead = true,
}: BuiltAheadProps) {
  // A screen built ahead of its navigation has time to spare before anyone can tap: every content
  // that may wait is built with it, rather than one after each paint.
  const prepared = useContext(RoutePrepared);
  // Content shown by a choice that itself waits ahead (a section of a page built ahead) waits too.
  const outerWaiting = useContext(WaitingAhead);
  const [settled, setSettled] = useState<Settled>(() => ({
    painted: shown,
    builds: Array.from({ length: count }, () => 0),
    everShown: Array.from({ length: count }, (_, index) => index === shown),
    ahead: prepared ? count : 0,
    retiring: [],
  }));
  // The choices shown since the last settling (more than one when the choice changes again before a
  // paint).
  const shownSince = useRef(new Set([shown]));
  useLayoutEffect(() => {
    shownSince.current.add(shown);
  }, [shown]);

  // After the paint that shows a new choice, the contents shown and left are taken out of the layout;
  // after the next paint they are taken down and built afresh. Taking down content that is still laid
  // out (as the content left is, unseen) costs a task as long as its layout is big, for a page of
  // charts far past a frame; hidden first, its layout goes in a frame's style work, and what remains
  // to take down is cheap.
  useEffect(() => {
    if (settled.painted === shown && shownSince.current.size <= 1) return;
    return afterNextPaint(() =>
      startTransition(() => {
        const seen = shownSince.current;
        shownSince.current = new Set([shown]);
        const left = [...seen].filter((index) => index !== shown);
        setSettled((was) => ({
          ...was,
          painted: shown,
          everShown: was.everShown.map((ever, index) => ever || seen.has(index)),
          retiring: [...new Set([...was.retiring, ...left])],
        }));
      }),
    );
  }, [settled.painted, shown]);
  const shownNow = useRef(shown);
  shownNow.current = shown;
  useEffect(() => {
    if (settled.retiring.length === 0) return;
    return afterNextPaint(() =>
      startTransition(() =>
        setSettled((was) => ({
          ...was,
          // Content chosen again before it went is shown as it is.
          builds: was.builds.map((build, index) =>
            was.retiring.includes(index) && index !== shownNow.current ? build + 1 : build,
          ),
          retiring: [],
        })),
      ),
    );
  }, [settled.retiring]);

  const retiring = (index: number) => index !== shown && settled.retiring.includes(index);
  const mayWait = (index: number) =>
    ahead &&
    index !== shown &&
    index !== settled.painted &&
    !retiring(index) &&
    (settled.everShown[index] === true || (aheadBeforeShown?.(index) ?? true));
  const waiting = Array.from({ length: count }, (_, index) => index).filter(mayWait).length;
  // One more built ahead after each paint, so that no frame builds more than one hidden content.
  useEffect(() => {
    if (settled.ahead >= waiting) return;
    return afterNextPaint(() =>
      startTransition(() => setSettled((was) => ({ ...was, ahead: was.ahead + 1 }))),
    );
  }, [settled.ahead, waiting]);

  let aheadLeft = settled.ahead;
  return Array.from({ length: count }, (_, index) => {
    const state: BuiltAheadState | null =
      index === shown
        ? "shown"
        : index === settled.painted || retiring(index)
          ? "leaving"
          : mayWait(index) && aheadLeft-- > 0
            ? "ahead"
            : null;
    if (state === null) return null;
    const waitsAhead = state === "ahead";
    // Fixed for the content's life: a content shown and left is built afresh, under a new key.
    const waitsLaidOut = waitsAhead && settled.everShown[index] !== true;
    return (
      <Activity
        key={`${nameOf(index)}:${settled.builds[index] ?? 0}`}
        mode={(waitsAhead && !waitsLaidOut) || retiring(index) ? "hidden" : "visible"}
      >
        <WaitingAhead value={outerWaiting || waitsAhead}>
          {frame(index, state, build(index), waitsLaidOut)}
        </WaitingAhead>
      </Activity>
    );
  });
}

export interface ChosenSectionProps {
  readonly count: number;
  readonly shown: number;
  /** Builds the section of choice `index`. */
  readonly build: (index: number) => ReactNode;
}

/**
 * The section of the choice `shown`, built when chosen. The section left waits, unseen and never laid
 * out again, until the new one has been painted, and is then taken down in a task of its own: taking
 * a section down within the tap that left it would hold up that tap's frame.
 */
export function ChosenSection({ count, shown, build }: ChosenSectionProps) {
  return (
    <BuiltAhead
      count={count}
      shown={shown}
      ahead={false}
      nameOf={String}
      build={build}
      frame={(_, state, content) => (
        <div
          className={state === "shown" ? "chosen-section" : "chosen-section-leaving"}
          aria-hidden={state === "shown" ? undefined : true}
          inert={state !== "shown"}
        >
          {content}
        </div>
      )}
    />
  );
}
