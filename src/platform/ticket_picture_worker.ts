/**
 * The worker that prepares a ticket photo for the recognizer, so that decoding and scaling a camera's
 * picture never hold the page: it answers a grey, evened-out picture as a PGM file, or that the
 * picture could not be decoded.
 */
import { evenedOut, greyOf, pgmFile, readingScale, skewOf } from "../core/ticket_picture.ts";

export interface PictureRequest {
  readonly id: number;
  readonly picture: ImageBitmap | Blob;
}

/** The picture prepared at two sizes, as PGM files: reading both tells a sure digit from a guess. */
export type PictureAnswer =
  | { readonly id: number; readonly files: readonly [Uint8Array, Uint8Array] }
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

/** The second size a picture is read at, against the first. */
const SECOND_SIZE = 0.7;

async function prepared(picture: ImageBitmap | Blob): Promise<[Uint8Array, Uint8Array]> {
  const bitmap = picture instanceof Blob ? await createImageBitmap(picture) : picture;
  const scale = readingScale(bitmap.width, bitmap.height);
  // A cell of the light's estimate about a printed digit high, for a ticket that fills the frame.
  const cell = Math.max(16, Math.round((Math.max(bitmap.width, bitmap.height) * scale) / 40));
  let grey = evenedOut(drawnGrey(bitmap, scale, 0), cell);
  // Straightened before it is read: the recognizer finds rows that run level far more surely.
  const skew = skewOf(grey);
  if (Math.abs(skew) >= 0.3) grey = evenedOut(drawnGrey(bitmap, scale, skew), cell);
  const smaller = evenedOut(drawnGrey(bitmap, scale * SECOND_SIZE, skew), Math.round(cell * SECOND_SIZE));
  bitmap.close();
  return [pgmFile(grey), pgmFile(smaller)];
}

scope.onmessage = ({ data: { id, picture } }) => {
  prepared(picture).then(
    (files) =>
      scope.postMessage(
        { id, files },
        files.map((file) => file.buffer),
      ),
    () => scope.postMessage({ id, failed: true }),
  );
};

scope.postMessage({ ready: true });
