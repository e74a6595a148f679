/** No chart at all: what the page weighs and does without one. */
export const Chart = () => null;
