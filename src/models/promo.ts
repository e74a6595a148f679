import { isJsonObject, type ReadResult, readFail, readOk, stringField, textForm } from "./json_read.ts";

/** One promotion from the service. Only `image` and `url` are shown; the rest is carried and stored. */
export class Promo {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly location: string,
    readonly priority: string,
    readonly imageThumbnail: string,
    readonly image: string,
    readonly url: string,
  ) {}

  toJson(): Record<(typeof PROMO_FIELDS)[number], string> {
    return {
      id: this.id,
      title: this.title,
      location: this.location,
      priority: this.priority,
      imageThumbnail: this.imageThumbnail,
      image: this.image,
      url: this.url,
    };
  }
}

const PROMO_FIELDS = ["id", "title", "location", "priority", "imageThumbnail", "image", "url"] as const;
const STRING_FIELDS = PROMO_FIELDS.slice(1);

/** "id" takes the text form of any value; every other field must be a JSON string. */
export function readPromo(value: unknown): ReadResult<Promo> {
  if (!isJsonObject(value)) return readFail("Promo: element is not an object");
  const texts: string[] = [];
  for (const key of STRING_FIELDS) {
    const text = stringField(value, key);
    if (text === undefined) return readFail(`Promo: "${key}" is not a string`);
    texts.push(text);
  }
  const [title, location, priority, imageThumbnail, image, url] = texts as [
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  return readOk(new Promo(textForm(value.id), title, location, priority, imageThumbnail, image, url));
}

/** Ascending by the plain text order of `priority`, so "10" sorts before "9". */
export function byPriority(a: Promo, b: Promo): number {
  return a.priority < b.priority ? -1 : a.priority > b.priority ? 1 : 0;
}

/** How many promotions the app keeps: a grid of them all must build and load without a stall. */
export const MAX_PROMOS = 50;

/** The promotions the app keeps of a list in its kept order: the first MAX_PROMOS. */
export function keptPromos(promos: Promo[]): Promo[] {
  return promos.length > MAX_PROMOS ? promos.slice(0, MAX_PROMOS) : promos;
}
