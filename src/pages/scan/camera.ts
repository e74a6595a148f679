/**
 * The live camera of the scanner. It is asked for only when the scanner opens (on Android the web
 * view's request goes through Capacitor's bridge, which asks for the CAMERA permission then), and it
 * is let go of whenever nothing needs it: every track stopped, so the phone's camera light goes off.
 */

/** Asks for the rear camera, large enough for a ticket's print to be read. */
const CAMERA_ASKED: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: "environment" }, width: { ideal: 1920 }, height: { ideal: 1080 } },
};

/** The camera's stream, or null where there is no camera or the player (or the phone) refused it. */
export async function openCamera(
  devices: Pick<MediaDevices, "getUserMedia"> | undefined = globalThis.navigator?.mediaDevices,
): Promise<MediaStream | null> {
  if (!devices?.getUserMedia) return null;
  try {
    return await devices.getUserMedia(CAMERA_ASKED);
  } catch {
    return null;
  }
}

export function stopCamera(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** The picture a person takes at most: a larger file is refused before anything reads it. */
const PICTURE_LIMIT_BYTES = 20 * 1024 * 1024;

/**
 * The chosen file as a picture to read, or null when it is over the limit or cannot be decoded (not a
 * picture, or damaged). It is read in memory only, never kept.
 */
export async function decodePicture(file: Blob): Promise<ImageBitmap | null> {
  if (file.size > PICTURE_LIMIT_BYTES || file.size === 0) return null;
  try {
    return await createImageBitmap(file);
  } catch {
    return null;
  }
}

/** The live view's frame now, or null while the camera has none to give yet. */
export async function grabFrame(video: HTMLVideoElement): Promise<ImageBitmap | null> {
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
  try {
    return await createImageBitmap(video);
  } catch {
    return null;
  }
}
