import "./network_picture.css";
import { ImageOff } from "lucide-react";
import { type RefCallback, useCallback, useEffect, useRef, useState } from "react";
import type { ImageProgress } from "../platform/image_loader.ts";
import { platform } from "../platform/services.ts";
import { pictureQueue, type QueuedPicture } from "./picture_queue.ts";

type PictureState =
  | { readonly kind: "loading"; readonly progress: ImageProgress | null }
  | { readonly kind: "ready"; readonly url: string }
  | { readonly kind: "failed" };

/** Follows whether elements are on the screen; one observer for every picture waiting. */
const watchers = new WeakMap<Element, (onScreen: boolean) => void>();
let observer: IntersectionObserver | null = null;

function watchOnScreen(element: Element, report: (onScreen: boolean) => void): () => void {
  if (typeof IntersectionObserver === "undefined") return () => undefined;
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) watchers.get(entry.target)?.(entry.isIntersecting);
  });
  watchers.set(element, report);
  observer.observe(element);
  return () => {
    watchers.delete(element);
    observer?.unobserve(element);
  };
}

/**
 * The picture at an address through the image loader, following its download. The download waits
 * its turn in the picture queue, where pictures on the screen go first: the callback ref it answers
 * follows the element shown while it waits.
 */
function usePicture(address: string): [PictureState, () => void, RefCallback<Element>] {
  const [state, setState] = useState<PictureState>({ kind: "loading", progress: null });
  const place = useRef<QueuedPicture | null>(null);
  const onScreen = useRef(false);
  useEffect(() => {
    let live = true;
    setState({ kind: "loading", progress: null });
    const queued = pictureQueue.add(
      () =>
        platform()
          .images.load(address, (progress) => {
            if (live) setState({ kind: "loading", progress });
          })
          .then(
            (url) => live && setState({ kind: "ready", url }),
            () => live && setState({ kind: "failed" }),
          ),
      onScreen.current,
    );
    place.current = queued;
    return () => {
      live = false;
      queued.cancel();
      place.current = null;
    };
  }, [address]);
  const watch = useCallback<RefCallback<Element>>(
    (element) =>
      element
        ? watchOnScreen(element, (shown) => {
            onScreen.current = shown;
            place.current?.setOnScreen(shown);
          })
        : undefined,
    [],
  );
  // Bytes that arrive but are no picture fail like a picture that never arrived, and are not kept.
  const notAPicture = () => {
    setState({ kind: "failed" });
    platform()
      .images.forget(address)
      .catch(() => undefined);
  };
  return [state, notAPicture, watch];
}

/** The share of a download received, 0 to 1, or null while the size is not known. */
function receivedShare(progress: ImageProgress | null): number | null {
  if (!progress || progress.total === null || progress.total <= 0) return null;
  return Math.min(Math.max(progress.received / progress.total, 0), 1);
}

const RING_RADIUS = 16;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** A ring that fills with the share received, or spins while the size is not known. */
function ProgressRing({
  progress,
  watch,
}: {
  progress: ImageProgress | null;
  /** Follows the ring's element, as long as it is shown. */
  watch?: RefCallback<Element>;
}) {
  const share = receivedShare(progress);
  const arc = share === null ? RING_LENGTH / 4 : share * RING_LENGTH;
  return (
    <span
      ref={watch}
      className={share === null ? "picture-ring picture-ring-spinning" : "picture-ring"}
      role="progressbar"
      aria-label="Loading picture"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={share === null ? undefined : Math.round(share * 100)}
    >
      <svg width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">
        <circle className="picture-ring-track" cx="20" cy="20" r={RING_RADIUS} />
        <circle
          className="picture-ring-arc"
          cx="20"
          cy="20"
          r={RING_RADIUS}
          strokeDasharray={`${arc} ${RING_LENGTH}`}
        />
      </svg>
    </span>
  );
}

/**
 * A picture fetched by address: a progress ring while it downloads, the picture once it is there, an
 * error icon when it cannot be had.
 */
export function NetworkPicture({
  address,
  alt = "",
  className,
}: {
  address: string;
  /** What the picture shows, for those who cannot see it. */
  alt?: string;
  className?: string;
}) {
  const [state, fail, watch] = usePicture(address);
  if (state.kind === "ready") {
    return <img className={className} src={state.url} alt={alt} draggable={false} onError={fail} />;
  }
  if (state.kind === "failed") {
    return (
      <span className="picture-failed" role="img" aria-label="Picture not available">
        <ImageOff size={32} aria-hidden="true" />
      </span>
    );
  }
  return <ProgressRing progress={state.progress} watch={watch} />;
}
