/** Where the canvas candidate writes what it last drew (its counts in axis order), for the bench. */
export const DRAWN_NOTE = "drawn";
