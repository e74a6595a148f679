import "./freshness_line.css";
import { useEffect, useId, useReducer, useSyncExternalStore } from "react";
import { GAMES, type Game } from "../../models/games.ts";
import { platform } from "../../platform/services.ts";
import type { AppProvider } from "../../providers/app_provider.ts";
import { latestOf, localDate, newestDate, nextDrawText, statusText } from "./freshness_texts.ts";

/** How often a shown age is brought up to date; it counts whole minutes. */
const AGE_TICK_MS = 15_000;

/** Read aloud, a middle dot or an ellipsis is noise: the name says the same with plain punctuation. */
const spoken = (text: string) => text.replace(/ · /g, ", ").replace(/…/g, "");

/**
 * One line at the top of the results tab's content: when the draws were last brought up to date, or
 * that they are being, that the phone is offline, or that the last check failed; on a game's page
 * also the date of its next draw. A tap on it checks for new results.
 */
export function FreshnessLine({
  provider,
  game,
  onCheck,
}: {
  provider: AppProvider;
  /** The game whose page the line heads; null on the summary. */
  game: Game | null;
  onCheck: () => void;
}) {
  const { freshness } = provider;
  useSyncExternalStore(freshness.subscribe, () => freshness.changeCount);
  const [, tick] = useReducer((ticks: number) => ticks + 1, 0);
  const { status, lastCheckedAt } = freshness;
  const ageShown = (status === "updated" || status === "none") && lastCheckedAt !== null;
  useEffect(() => {
    if (!ageShown) return;
    const timer = setInterval(tick, AGE_TICK_MS);
    return () => clearInterval(timer);
  }, [ageShown]);
  const descriptionId = useId();

  const storedUpTo = game
    ? newestDate(provider.results(game))
    : latestOf(GAMES.map((each) => newestDate(provider.results(each))));
  const now = platform().clock.now();
  const text = statusText(status, lastCheckedAt, now, storedUpTo);
  const next = game ? nextDrawText(game, provider.results(game), localDate(now)) : null;
  const checking = status === "checking";
  // Announced as it changes: the state, not the age that moves on every minute.
  const announced = status === "updated" ? statusText(status, now, now, storedUpTo) : text;
  return (
    <>
      <button
        type="button"
        className="freshness-line"
        data-status={status}
        aria-label={spoken(next ? `${text}. ${next}` : text)}
        aria-describedby={descriptionId}
        aria-disabled={checking}
        onClick={() => {
          if (!checking) onCheck();
        }}
      >
        <span className="freshness-status">{text}</span>
        {/* A blank the flex box does not draw, keeping the two texts apart as words. */}
        {next ? " " : null}
        {next ? <span className="freshness-next">{next}</span> : null}
      </button>
      <span id={descriptionId} className="spoken-only">
        Checks for new results
      </span>
      <span className="spoken-only" aria-live="polite">
        {spoken(announced)}
      </span>
    </>
  );
}
