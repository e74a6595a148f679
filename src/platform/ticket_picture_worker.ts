/**
 * The worker that prepares a ticket photo for the recognizer, so that decoding and scaling a camera's
 * picture never hold the page: it answers a grey, evened-out picture as a PGM file, or that the
 * picture could not be decoded.
 */
import { evenedOut, greyOf, pgmFile, readingScale, skewOf } from "../core/ticket_picture.ts";

export interface PictureRequest {
  readonly id: number;
  readonly picture: ImageBitmap | Blob;
  /** The sizes to answer, against the reading scale; reading two tells a sure digit from a guess. */
  readonly sizes: readonly number[];
  /** The rows' angle, where an earlier answer found it. */
  readonly skew?: number;
}

/** The picture prepared at each size asked for, as PGM files, and the angle it was turned level by. */
export type PictureAnswer =
  | { readonly id: number; readonly files: readonly Uint8Array[]; readonly skew: number }
  | { readonly id: number; readonly failed: true }
  /** Sent once the worker's script has loaded, so that a start can tell it is there. */
  | { readonly ready: true };

interface WorkerScope {
  onmessage: ((event: MessageEvent<PictureRequest>) => void) | null;
  postMessage(message: PictureAnswer, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

/** The bitmap drawn at the reading scale, turned by `degrees` about its centre, as grey. */
function drawnGrey(bitmap: ImageBitmap, scale: number, degrees: number) {
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("no 2d context");
  context.fillStyle = "#fff";
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = "high";
  context.translate(width / 2, height / 2);
  context.rotate((degrees * Math.PI) / 180);
  context.drawImage(bitmap, -width / 2, -height / 2, width, height);
  return greyOf(context.getImageData(0, 0, width, height).data, width, height);
}

async function prepared(
  picture: ImageBitmap | Blob,
  sizes: readonly number[],
  knownSkew: number | undefined,
): Promise<{ files: Uint8Array[]; skew: number }> {
  const bitmap = picture instanceof Blob ? await createImageBitmap(picture) : picture;
  const scale = readingScale(bitmap.width, bitmap.height);
  // A cell of the light's estimate about a printed digit high, for a ticket that fills the frame.
  const cell = Math.max(16, Math.round((Math.max(bitmap.width, bitmap.height) * scale) / 40));
  let skew = knownSkew ?? 0;
  let level: ReturnType<typeof evenedOut> | undefined;
  if (knownSkew === undefined) {
    // Straightened before it is read: the recognizer finds rows that run level far more surely.
    const unturned = evenedOut(drawnGrey(bitmap, scale, 0), cell);
    skew = skewOf(unturned);
    if (Math.abs(skew) < 0.3) {
      skew = 0;
      level = unturned;
    }
  }
  const files = sizes.map((size) =>
    pgmFile(
      size === 1 && level
        ? level
        : evenedOut(drawnGrey(bitmap, scale * size, skew), Math.max(8, Math.round(cell * size))),
    ),
  );
  bitmap.close();
  return { files, skew };
}

scope.onmessage = ({ data: { id, picture, sizes, skew } }) => {
  prepared(picture, sizes, skew).then(
    (answer) =>
      scope.postMessage(
        { id, ...answer },
        answer.files.map((file) => file.buffer),
      ),
    () => scope.postMessage({ id, failed: true }),
  );
};

scope.postMessage({ ready: true });
