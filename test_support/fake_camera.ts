import { writeFileSync } from "node:fs";
import type { Page } from "@playwright/test";

/** A picture as the camera delivers it: its pixels, four bytes each (red, green, blue, alpha). */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/**
 * The pixels of an encoded picture, decoded by the page's own Chromium and scaled to `width` (even,
 * as the camera's 4:2:0 colour needs): the size a phone's live view would hand the scanner.
 */
export async function decodedPixels(
  page: Page,
  bytes: Buffer,
  mimeType: string,
  width = 640,
): Promise<Pixels> {
  const decoded = await page.evaluate(
    async ({ base64, mimeType, width }) => {
      const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: mimeType });
      const bitmap = await createImageBitmap(blob);
      // Inline, not a helper: a named function inside would not survive every transform of this code.
      const w = Math.max(2, Math.round(width / 2) * 2);
      const h = Math.max(2, Math.round((bitmap.height * w) / bitmap.width / 2) * 2);
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0, w, h);
      const data = context.getImageData(0, 0, w, h).data;
      let binary = "";
      for (let i = 0; i < data.length; i += 0x8000)
        binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return { width: w, height: h, base64: btoa(binary) };
    },
    { base64: bytes.toString("base64"), mimeType, width },
  );
  return { width: decoded.width, height: decoded.height, rgba: Buffer.from(decoded.base64, "base64") };
}

const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));

/**
 * Writes the picture as a Y4M video of `frames` still frames, which Chromium's fake camera plays in a
 * loop (`--use-file-for-fake-video-capture`): 4:2:0 colour, BT.601 full range, as JPEG's is.
 */
export function writeY4m(path: string, { width, height, rgba }: Pixels, frames = 2): void {
  if (width % 2 || height % 2) throw new Error(`a 4:2:0 frame needs an even size, not ${width} x ${height}`);
  const y = new Uint8Array(width * height);
  const u = new Uint8Array((width / 2) * (height / 2));
  const v = new Uint8Array(u.length);
  for (let row = 0; row < height; row += 1) {
    for (let col = 0; col < width; col += 1) {
      const at = (row * width + col) * 4;
      const [r, g, b] = [rgba[at] ?? 0, rgba[at + 1] ?? 0, rgba[at + 2] ?? 0];
      y[row * width + col] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
    }
  }
  // Each colour sample is the mean of its 2 x 2 block.
  for (let row = 0; row < height; row += 2) {
    for (let col = 0; col < width; col += 2) {
      let [r, g, b] = [0, 0, 0];
      for (const [dr, dc] of [
        [0, 0],
        [0, 1],
        [1, 0],
        [1, 1],
      ] as const) {
        const at = ((row + dr) * width + col + dc) * 4;
        r += rgba[at] ?? 0;
        g += rgba[at + 1] ?? 0;
        b += rgba[at + 2] ?? 0;
      }
      [r, g, b] = [r / 4, g / 4, b / 4];
      const i = (row / 2) * (width / 2) + col / 2;
      u[i] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      v[i] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`, "ascii");
  const frame = Buffer.concat([Buffer.from("FRAME\n", "ascii"), y, u, v]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
