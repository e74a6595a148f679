import "./result_sheet.css";
import { Fragment, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { BannerAdWidget } from "../../ads/banner_ad.tsx";
import { checkGroups, groupByMatches, type SheetGroupLook } from "../../matching/match_count.ts";
import { type Argb, cssColour, STANDARD_RED } from "../../models/colours.ts";
import type { AnyDraw, Resulte1 } from "../../models/draws.ts";
import { GAMES, type Game, KESH5, ORVO7 } from "../../models/games.ts";
import { platform } from "../../platform/services.ts";
import type { AppProvider } from "../../providers/app_provider.ts";
import { ModalSheet } from "../../utils/overlays.tsx";
import { compareRow, results1Container } from "../../utils/resources.tsx";
import { AcmeTitle } from "../../utils/top_menu.tsx";
import { localDate, notInYetText, searchedText } from "./freshness_texts.ts";

/** How the draws matching chosen numbers are shown for one game, by the ticket check and the search. */
export interface ResultSheetLook {
  readonly game: Game;
  /** The groups by match count, in the order shown. */
  readonly groups: readonly SheetGroupLook[];
  readonly sheetColour: Argb;
  readonly headerColour: Argb;
  /** The most rows a group lists; its header still counts all its draws. */
  readonly rowLimit: number;
  /** Whether a banner closes the column. */
  readonly closingBanner: boolean;
  /** A listed draw's row, marking the chosen numbers (those of the entry buffer unless given). */
  readonly row: (draw: AnyDraw, provider: AppProvider, chosen?: readonly string[]) => ReactNode;
}

/** The daily game lists at most this many draws. */
const DAILY_ROW_LIMIT = 100;

function look(game: Game): ResultSheetLook {
  const weekly = !game.daily;
  return Object.freeze({
    game,
    groups: Object.freeze(checkGroups(game)),
    // The daily game's sheet rises in the five-number game's blue.
    sheetColour: weekly ? game.colour : KESH5.colour,
    headerColour: game === ORVO7 ? STANDARD_RED : game.colour,
    rowLimit: weekly ? Number.POSITIVE_INFINITY : DAILY_ROW_LIMIT,
    closingBanner: !weekly,
    row: weekly
      ? (draw: AnyDraw, provider: AppProvider, chosen?: readonly string[]) =>
          compareRow(game, draw, provider, chosen)
      : (draw: AnyDraw) => results1Container(draw as Resulte1),
  });
}

const LOOKS: ReadonlyMap<Game, ResultSheetLook> = new Map(GAMES.map((game) => [game, look(game)]));

export function resultSheetOf(game: Game): ResultSheetLook {
  return LOOKS.get(game) ?? look(game);
}

interface SheetGroup {
  /** The group's text, its count of draws and "x": "Jackpot: 0x". */
  readonly header: string;
  readonly draws: readonly AnyDraw[];
}

/** What an open sheet shows, worked out once when it opens. */
export interface ResultSheetContent {
  readonly look: ResultSheetLook;
  /** What was searched: "Checked against 523 draws up to Sat, 2024-06-15". */
  readonly searched: string;
  /** That the game's next draw is due but not stored yet; null when it is not due. */
  readonly notInYet: string | null;
  readonly groups: readonly SheetGroup[];
  /** The numbers looked for, where they are not those of the game's entry buffer. */
  readonly chosen?: readonly string[];
}

/**
 * The game's stored draws grouped by how many of the numbers in its entry buffer they hold, or of the
 * numbers given: then the sheet marks those, and the buffer stays the page's own.
 */
export function matchingDraws(
  game: Game,
  provider: AppProvider,
  chosen?: readonly string[],
): ResultSheetContent {
  const sheet = resultSheetOf(game);
  const stored = provider.results(game);
  const lists = groupByMatches(
    chosen ?? provider.entry(game),
    stored,
    (draw) => draw.numbers(),
    sheet.groups.map((group) => group.matches),
  );
  const groups = sheet.groups.map((group, i) => {
    const draws = lists[i] ?? [];
    return { header: `${group.label}${draws.length}x`, draws };
  });
  const today = localDate(platform().clock.now());
  return {
    look: sheet,
    searched: searchedText(stored),
    notInYet: notInYetText(game, stored, today),
    groups,
    ...(chosen ? { chosen } : {}),
  };
}

export interface OpenSheet {
  readonly content: ResultSheetContent;
  /** Run once the sheet has gone, however it was closed. */
  readonly onClosed?: () => void;
}

function ResultSheet({
  sheet,
  provider,
  onClose,
}: {
  sheet: OpenSheet;
  provider: AppProvider;
  onClose: () => void;
}) {
  const { look: shown, searched, notInYet, groups, chosen } = sheet.content;
  // Tied to the sheet's life rather than to its close control, so a sheet that goes any other way
  // (Back, or its screen replaced) still hands back what it borrowed.
  const closed = useRef(sheet.onClosed);
  closed.current = sheet.onClosed;
  useEffect(() => () => closed.current?.(), []);
  return (
    <ModalSheet colour={shown.sheetColour} onClose={onClose} label="Matching draws">
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the column scrolls, so the keyboard must
          reach it to scroll it; a sheet held sideways scrolls even when none of its rows is a control */}
      <section className="result-sheet-box" aria-label="Draws found" tabIndex={0}>
        <p className="result-sheet-searched">{searched}</p>
        {notInYet ? <p className="result-sheet-searched result-sheet-not-in">{notInYet}</p> : null}
        {groups.map((group, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the groups are fixed for the life of the sheet
          <Fragment key={i}>
            <AcmeTitle colour={cssColour(shown.headerColour)}>{group.header}</AcmeTitle>
            <BannerAdWidget placement="inSheet" />
            <div className="result-sheet-rows">
              {group.draws.slice(0, shown.rowLimit).map((draw, row) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: stored draws may repeat a date
                <Fragment key={row}>{shown.row(draw, provider, chosen)}</Fragment>
              ))}
            </div>
          </Fragment>
        ))}
        {shown.closingBanner ? <BannerAdWidget placement="inSheet" /> : null}
      </section>
    </ModalSheet>
  );
}

/** A screen's result sheet: the element to place (null while closed) and what opens it. */
export function useResultSheet(provider: AppProvider): {
  readonly sheet: ReactNode;
  readonly openSheet: (sheet: OpenSheet) => void;
} {
  const [open, setOpen] = useState<OpenSheet | null>(null);
  const close = useCallback(() => setOpen(null), []);
  const sheet = open ? <ResultSheet sheet={open} provider={provider} onClose={close} /> : null;
  return { sheet, openSheet: setOpen };
}
