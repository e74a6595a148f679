/**
 * The preparation of a ticket photo for the recognizer, as plain arithmetic on pixels, so that it runs
 * in a worker and in tests alike: grey, the light made even, the contrast stretched.
 */

/** A grey picture: one byte a pixel, rows top to bottom. */
export interface GreyPicture {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8ClampedArray;
}

/** The grey of RGBA pixels, by the eye's weights of the three colours. */
export function greyOf(rgba: Uint8ClampedArray, width: number, height: number): GreyPicture {
  const pixels = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; p < pixels.length; i += 4, p += 1) {
    pixels[p] =
      ((rgba[i] as number) * 77 + (rgba[i + 1] as number) * 150 + (rgba[i + 2] as number) * 29) >> 8;
  }
  return { width, height, pixels };
}

/** A picture cut into square cells, one value a cell. */
interface CellGrid {
  readonly size: number;
  readonly columns: number;
  readonly rows: number;
  readonly values: Uint8ClampedArray;
}

/** The brightest pixel of each cell. */
function brightestOfCells(picture: GreyPicture, size: number): CellGrid {
  const columns = Math.ceil(picture.width / size);
  const rows = Math.ceil(picture.height / size);
  const values = new Uint8ClampedArray(columns * rows);
  const { width, height, pixels } = picture;
  for (let y = 0; y < height; y += 1) {
    const row = ((y / size) | 0) * columns;
    for (let x = 0; x < width; x += 1) {
      const at = row + ((x / size) | 0);
      const value = pixels[y * width + x] as number;
      if (value > (values[at] as number)) values[at] = value;
    }
  }
  return { size, columns, rows, values };
}

/** The brightest value within `reach` cells of each cell. */
function brightestAround(grid: CellGrid, reach: number): CellGrid {
  const { columns, rows, values } = grid;
  const around = new Uint8ClampedArray(values.length);
  for (let r = 0; r < rows; r += 1) {
    for (let c = 0; c < columns; c += 1) {
      let best = 0;
      for (let rr = Math.max(r - reach, 0); rr <= Math.min(r + reach, rows - 1); rr += 1) {
        for (let cc = Math.max(c - reach, 0); cc <= Math.min(c + reach, columns - 1); cc += 1) {
          best = Math.max(best, values[rr * columns + cc] as number);
        }
      }
      around[r * columns + c] = best;
    }
  }
  return { ...grid, values: around };
}

/**
 * The picture with its light made even (a shadow across the ticket, a faded patch) and its contrast
 * stretched, so that ink is dark and paper white wherever they are. `cell` is about the height of a
 * printed digit: the paper must show in every cell of it.
 */
export function evenedOut(picture: GreyPicture, cell: number): GreyPicture {
  const { width, height, pixels } = picture;
  // The paper's own brightness around each pixel: ink is dark and thin, so a cell's brightest pixel
  // is paper, in a shadow or out of it; the cells around stand in for one that held no paper at all
  // (a thick stroke, a bar).
  const { values: light, columns, rows } = brightestAround(brightestOfCells(picture, cell), 1);
  const out = new Uint8ClampedArray(pixels.length);
  for (let y = 0; y < height; y += 1) {
    // The paper's light between cell centres, so that no cell's edge shows as a step.
    const fy = Math.min(Math.max(y / cell - 0.5, 0), rows - 1);
    const r0 = fy | 0;
    const r1 = Math.min(r0 + 1, rows - 1);
    const wy = fy - r0;
    for (let x = 0; x < width; x += 1) {
      const fx = Math.min(Math.max(x / cell - 0.5, 0), columns - 1);
      const c0 = fx | 0;
      const c1 = Math.min(c0 + 1, columns - 1);
      const wx = fx - c0;
      const top = (light[r0 * columns + c0] as number) * (1 - wx) + (light[r0 * columns + c1] as number) * wx;
      const bottom =
        (light[r1 * columns + c0] as number) * (1 - wx) + (light[r1 * columns + c1] as number) * wx;
      const paper = Math.max(top * (1 - wy) + bottom * wy, 1);
      out[y * width + x] = ((pixels[y * width + x] as number) / paper) * 255;
    }
  }
  return withoutDarkAreas(stretched({ width, height, pixels: out }), Math.max(2, Math.round(cell / 8)));
}

/**
 * The picture with every dark area wider than a stroke turned to paper: the table beside the ticket,
 * the band along its edge, a thumb. Print is made of strokes, so within a few pixels of any ink there
 * is paper; where there is none, there is no print. `block` is about half a stroke's width.
 */
function withoutDarkAreas(picture: GreyPicture, block: number): GreyPicture {
  const { width, height, pixels } = picture;
  const { values: near, columns } = brightestAround(brightestOfCells(picture, block), 2);
  const out = new Uint8ClampedArray(pixels);
  for (let y = 0; y < height; y += 1) {
    const row = ((y / block) | 0) * columns;
    for (let x = 0; x < width; x += 1) {
      if ((near[row + ((x / block) | 0)] as number) < PAPER) out[y * width + x] = 255;
    }
  }
  return { width, height, pixels: out };
}

/** What paper is at least, once the light is evened out and the contrast stretched. */
const PAPER = 160;

/** The contrast stretched so that the darkest 1 % of pixels turn black and the brightest half white. */
function stretched(picture: GreyPicture): GreyPicture {
  const counts = new Uint32Array(256);
  for (const value of picture.pixels) counts[value] = (counts[value] as number) + 1;
  const level = (share: number) => {
    let seen = 0;
    for (let v = 0; v < 256; v += 1) {
      seen += counts[v] as number;
      if (seen >= share * picture.pixels.length) return v;
    }
    return 255;
  };
  const low = level(0.01);
  const high = Math.max(level(0.5), low + 1);
  const pixels = new Uint8ClampedArray(picture.pixels.length);
  for (let i = 0; i < pixels.length; i += 1) {
    pixels[i] = (((picture.pixels[i] as number) - low) * 255) / (high - low);
  }
  return { ...picture, pixels };
}

/** The picture as a binary PGM file, which the recognizer reads without decoding a compressed format. */
export function pgmFile(picture: GreyPicture): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${picture.width} ${picture.height}\n255\n`);
  const file = new Uint8Array(header.length + picture.pixels.length);
  file.set(header, 0);
  file.set(picture.pixels, header.length);
  return file;
}

/**
 * The scale at which a photo of this size is read: large enough that a ticket filling the frame has
 * digits of some 30 pixels, small enough that a camera's full-size photo is not read at a size that
 * only costs time.
 */
export function readingScale(width: number, height: number): number {
  const longest = Math.max(width, height);
  const shortest = Math.min(width, height);
  return Math.min(2000 / longest, Math.max(1, 1100 / shortest));
}

/** How far a photo may be turned for its rows to be found, in degrees either way. */
const MOST_SKEW = 12;

/**
 * The angle in degrees the printed rows are turned by (positive: they climb to the right), found as
 * the angle at which the ink's rows stand out most sharply when counted across the picture. It reads a
 * picture already evened out; a quarter of its pixels in each direction is plenty.
 */
export function skewOf(picture: GreyPicture): number {
  const step = 4;
  const dark: number[] = [];
  for (let y = 0; y < picture.height; y += step) {
    for (let x = 0; x < picture.width; x += step) {
      if ((picture.pixels[y * picture.width + x] as number) < 100) dark.push(x, y);
    }
  }
  if (dark.length < 20) return 0;
  const sharpness = (degrees: number) => {
    const slope = Math.tan((degrees * Math.PI) / 180);
    const bins = new Map<number, number>();
    for (let i = 0; i < dark.length; i += 2) {
      const row = Math.round(((dark[i + 1] as number) - (dark[i] as number) * slope) / step);
      bins.set(row, (bins.get(row) ?? 0) + 1);
    }
    let sum = 0;
    for (const count of bins.values()) sum += count * count;
    return sum;
  };
  const best = (from: number, to: number, by: number, start: number) => {
    let angle = start;
    let score = -1;
    for (let a = from; a <= to + 1e-9; a += by) {
      const s = sharpness(a);
      if (s > score) {
        score = s;
        angle = a;
      }
    }
    return angle;
  };
  const rough = best(-MOST_SKEW, MOST_SKEW, 0.5, 0);
  // Image rows grow downwards, so rows that climb to the right fall as x grows.
  return -best(rough - 0.5, rough + 0.5, 0.1, rough);
}
