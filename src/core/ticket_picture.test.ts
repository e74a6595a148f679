import { describe, expect, it } from "vitest";
import { evenedOut, type GreyPicture, greyOf, pgmFile, readingScale, skewOf } from "./ticket_picture.ts";

/**
 * A 120 x 60 sheet lit from the right (grey 90 at the left edge, 240 at the right), with a stroke of
 * ink 3 pixels wide down x = 30 and x = 100, and the table, dark and wide, over its first 10 rows.
 */
function shadowedSheet(): GreyPicture {
  const width = 120;
  const height = 60;
  const pixels = new Uint8ClampedArray(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const paper = 90 + (150 * x) / (width - 1);
      const ink = (x >= 30 && x < 33) || (x >= 100 && x < 103);
      pixels[y * width + x] = y < 10 ? 40 : ink ? paper * 0.3 : paper;
    }
  }
  return { width, height, pixels };
}

describe("evenedOut", () => {
  const out = evenedOut(shadowedSheet(), 12);
  const at = (x: number, y: number) => out.pixels[y * out.width + x] as number;
  it.each([
    ["paper in the shadow", 10, 40, "white"],
    ["paper in the light", 110, 40, "white"],
    ["ink in the shadow", 31, 40, "black"],
    ["ink in the light", 101, 40, "black"],
    ["the table, far from any paper", 60, 2, "white"],
  ])("%s turns %s", (_name, x, y, expected) => {
    if (expected === "white") expect(at(x, y)).toBeGreaterThan(200);
    else expect(at(x, y)).toBeLessThan(60);
  });
});

describe("the picture's file and size", () => {
  it("greys RGBA by the eye's weights and writes it as a PGM file", () => {
    const grey = greyOf(new Uint8ClampedArray([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255]), 3, 1);
    expect([...grey.pixels]).toEqual([76, 149, 28]);
    const file = pgmFile(grey);
    expect(new TextDecoder().decode(file.slice(0, 11))).toBe("P5\n3 1\n255\n");
    expect([...file.slice(11)]).toEqual([76, 149, 28]);
  });

  it.each([
    ["a camera's full photo, made smaller", 4000, 3000, 0.5],
    ["a photo of the size to read, as it is", 1200, 1600, 1],
    ["a small frame, made larger", 640, 480, 1100 / 480],
  ])("%s: %i x %i at %f", (_name, width, height, scale) => {
    expect(readingScale(width, height)).toBeCloseTo(scale);
  });
});

/** White paper with five rows of ink, 12 pixels thick, that climb to the right by `degrees`. */
function turnedRows(degrees: number): GreyPicture {
  const width = 400;
  const height = 300;
  const pixels = new Uint8ClampedArray(width * height).fill(255);
  const slope = Math.tan((degrees * Math.PI) / 180);
  for (let row = 0; row < 5; row += 1) {
    for (let x = 40; x < 360; x += 1) {
      // Gaps between the "words", as a printed row has.
      if (x % 50 > 38) continue;
      const middle = 60 + row * 45 - (x - 200) * slope;
      for (let y = Math.round(middle - 6); y < middle + 6; y += 1) pixels[y * width + x] = 0;
    }
  }
  return { width, height, pixels };
}

describe("skewOf", () => {
  it.each([0, 4, -7.5, 10])("finds rows turned by %f degrees", (degrees) => {
    expect(skewOf(turnedRows(degrees))).toBeCloseTo(degrees, 0);
  });
  it("reads a blank picture as level", () => {
    expect(skewOf({ width: 50, height: 50, pixels: new Uint8ClampedArray(2500).fill(255) })).toBe(0);
  });
});
