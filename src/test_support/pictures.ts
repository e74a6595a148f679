import { Promo } from "../models/promo.ts";

/** A picture of the given size in one colour, as the object URL an image loader answers. */
export async function picture(width: number, height: number, colour: string): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  return URL.createObjectURL(await canvas.convertToBlob({ type: "image/png" }));
}

/** A promotion named `name`, whose picture and link are at promos.example under that name. */
export const promoNamed = (name: string): Promo =>
  new Promo(
    name,
    name,
    "Valmoria",
    "1",
    "",
    `https://promos.example/${name}.png`,
    `https://promos.example/${name}`,
  );
