import type { GameCode } from "../models/games.ts";

export interface LoadOptions {
  /** The start-up run fills the lists from the store before it asks the service anything. */
  readonly startUp: boolean;
  /**
   * How long the caller waits: `inTime` settles at the latest this long after the load began. The
   * load itself goes on in the background, each request within its own time limit, and takes what
   * comes as it would have in time: read whole and stored, or not at all.
   */
  readonly deadlineMs: number;
}

/**
 * How the version check went: answered; failed (no answer, a status other than 200, an answer that
 * could not be read); or skipped because the phone could not reach the internet.
 */
export type VersionCheck = "succeeded" | "failed" | "offline";

/** The draws a download added to a game's list. */
export interface DrawArrival {
  readonly code: GameCode;
  /** The dates the list did not hold before the download, newest first. */
  readonly dates: readonly string[];
  /** Whether the list held any draw of the game before (on a first download nothing is news). */
  readonly heldBefore: boolean;
  /** Of the dates the list held before, those whose draw the download gave other numbers. */
  readonly corrected?: readonly string[];
  /**
   * For a list that could not be read, the newest date the phone is taken to have held of it: the
   * draws the download brought up to then are not news.
   */
  readonly heldUpTo?: string;
}

/** What a load did. */
export interface LoadReport {
  readonly check: VersionCheck;
  /** Whether the promotions were downloaded and replaced, their download failed, or they were not asked for. */
  readonly promos: "downloaded" | "failed" | "not asked";
  /** Whether the draws were downloaded (read whole), their download failed, or they were not asked for. */
  readonly draws: "downloaded" | "failed" | "not asked";
  /** The codes of the games whose draws in memory changed, in game-code order. */
  readonly newDraws: readonly GameCode[];
  /** The games whose lists gained dates, in game-code order. */
  readonly arrived: readonly DrawArrival[];
  /** Whether the deadline passed before the load ended. */
  readonly late: boolean;
}

/** A load under way. */
export interface LoadRun {
  /** Settles when the load ends or its deadline passes, whichever comes first: true when it ended. */
  readonly inTime: Promise<boolean>;
  /** Settles with what the load did once its last answer is handled; never rejects. */
  readonly done: Promise<LoadReport>;
}
