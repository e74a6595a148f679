import type { PromoRow } from "./seed.ts";

/** The two sizes each promotion's picture is served in. */
const PICTURE_SIZES = Object.freeze({
  full: { width: 800, height: 600 },
  thumb: { width: 200, height: 150 },
});

export type PictureSize = keyof typeof PICTURE_SIZES;

function xmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A promotion's picture: its title and place on a gradient of its two colours, as SVG. */
export function promoPicture(promo: PromoRow, size: PictureSize): string {
  const { width, height } = PICTURE_SIZES[size];
  const colour = (c: string) => (/^#[0-9a-f]{6}$/i.test(c) ? c : "#1e1b49");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 800 600">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour(promo.colourFrom)}"/><stop offset="1" stop-color="${colour(promo.colourTo)}"/></linearGradient></defs>
<rect width="800" height="600" fill="url(#g)"/>
<circle cx="660" cy="140" r="90" fill="#ffffff" fill-opacity="0.15"/>
<circle cx="140" cy="470" r="60" fill="#ffffff" fill-opacity="0.12"/>
<text x="400" y="120" text-anchor="middle" font-family="sans-serif" font-size="36" fill="#ffffff" fill-opacity="0.85">Valmoria Draw</text>
<text x="400" y="320" text-anchor="middle" font-family="sans-serif" font-size="56" font-weight="700" fill="#ffffff">${xmlText(promo.title)}</text>
<text x="400" y="400" text-anchor="middle" font-family="sans-serif" font-size="32" fill="#ffffff">${xmlText(promo.location)}</text>
</svg>
`;
}
