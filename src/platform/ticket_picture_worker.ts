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

export type PictureAnswer =
  | { readonly id: number; readonly file: Uint8Array; readonly width: number; readonly height: number }
  | { readonly id: number; readonly failed: true };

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
): Promise<{ file: Uint8Array; width: number; height: number }> {
  const bitmap = picture instanceof Blob ? await createImageBitmap(picture) : picture;
  const scale = readingScale(bitmap.width, bitmap.height);
  // A cell of the light's estimate about a printed digit high, for a ticket that fills the frame.
  const cell = Math.max(16, Math.round((Math.max(bitmap.width, bitmap.height) * scale) / 40));
  let grey = evenedOut(drawnGrey(bitmap, scale, 0), cell);
  // Straightened before it is read: the recognizer finds rows that run level far more surely.
  const skew = skewOf(grey);
  if (Math.abs(skew) >= 0.3) grey = evenedOut(drawnGrey(bitmap, scale, skew), cell);
  bitmap.close();
  return { file: pgmFile(grey), width: grey.width, height: grey.height };
}

scope.onmessage = ({ data: { id, picture } }) => {
  prepared(picture).then(
    (answer) => scope.postMessage({ id, ...answer }, [answer.file.buffer]),
    () => scope.postMessage({ id, failed: true }),
  );
};
