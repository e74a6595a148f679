/**
 * The worker that prepares a ticket photo for the recognizer, so that decoding and scaling a camera's
 * picture never hold the page: it answers a grey, evened-out picture as a PGM file, or that the
 * picture could not be decoded.
 */
import { evenedOut, greyOf, pgmFile, readingScale } from "../core/ticket_picture.ts";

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

async function prepared(
  picture: ImageBitmap | Blob,
): Promise<{ file: Uint8Array; width: number; height: number }> {
  const bitmap = picture instanceof Blob ? await createImageBitmap(picture) : picture;
  const scale = readingScale(bitmap.width, bitmap.height);
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("no 2d context");
  context.imageSmoothingQuality = "high";
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const grey = greyOf(context.getImageData(0, 0, width, height).data, width, height);
  // A cell of the light's estimate about a printed digit high, for a ticket that fills the frame.
  const cell = Math.max(16, Math.round(Math.max(width, height) / 40));
  return { file: pgmFile(evenedOut(grey, cell)), width, height };
}

scope.onmessage = ({ data: { id, picture } }) => {
  prepared(picture).then(
    (answer) => scope.postMessage({ id, ...answer }, [answer.file.buffer]),
    () => scope.postMessage({ id, failed: true }),
  );
};
