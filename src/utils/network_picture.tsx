import "./network_picture.css";
import { ImageOff } from "lucide-react";
import { useEffect, useState } from "react";
import type { ImageProgress } from "../platform/image_loader.ts";
import { platform } from "../platform/services.ts";

type PictureState =
  | { readonly kind: "loading"; readonly progress: ImageProgress | null }
  | { readonly kind: "ready"; readonly url: string }
  | { readonly kind: "failed" };

/** The picture at an address through the image loader, following its download. */
function usePicture(address: string): [PictureState, () => void] {
  const [state, setState] = useState<PictureState>({ kind: "loading", progress: null });
  useEffect(() => {
    let live = true;
    setState({ kind: "loading", progress: null });
    platform()
      .images.load(address, (progress) => {
        if (live) setState({ kind: "loading", progress });
      })
      .then(
        (url) => live && setState({ kind: "ready", url }),
        () => live && setState({ kind: "failed" }),
      );
    return () => {
      live = false;
    };
  }, [address]);
  // Bytes that arrive but are no picture fail like a picture that never arrived, and are not kept.
  const notAPicture = () => {
    setState({ kind: "failed" });
    platform()
      .images.forget(address)
      .catch(() => undefined);
  };
  return [state, notAPicture];
}

/** The share of a download received, 0 to 1, or null while the size is not known. */
export function receivedShare(progress: ImageProgress | null): number | null {
  if (!progress || progress.total === null || progress.total <= 0) return null;
  return Math.min(Math.max(progress.received / progress.total, 0), 1);
}

const RING_RADIUS = 16;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** A ring that fills with the share received, or spins while the size is not known. */
export function ProgressRing({ progress }: { progress: ImageProgress | null }) {
  const share = receivedShare(progress);
  const arc = share === null ? RING_LENGTH / 4 : share * RING_LENGTH;
  return (
    <span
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
  const [state, fail] = usePicture(address);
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
  return <ProgressRing progress={state.progress} />;
}
