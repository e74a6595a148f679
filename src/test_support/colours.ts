import { cssColour } from "../models/colours.ts";

/** CSS's own form of an ARGB colour, as getComputedStyle reports it. */
export function rgb(argb: number): string {
  const probe = document.createElement("i");
  probe.style.color = cssColour(argb);
  document.body.append(probe);
  const colour = getComputedStyle(probe).color;
  probe.remove();
  return colour;
}
