import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { cachedImageLoader } from "../platform/image_loader.ts";
import { replaceServices, resetServices } from "../platform/services.ts";
import { until } from "../test_support/gestures.ts";
import { NetworkPicture } from "./network_picture.tsx";

const CACHE = "network-picture-test";
const ADDRESS = "https://promos.example/spring.png";

async function png(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  context.fillStyle = "#27ae60";
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: "image/png" });
}

/** A download the test feeds by hand: it says its size (or not) and sends the bytes when told to. */
function heldDownload(picture: Uint8Array, sized: boolean) {
  let feed: ReadableStreamDefaultController<Uint8Array> | undefined;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      feed = controller;
    },
  });
  const headers: Record<string, string> = { "content-type": "image/png" };
  if (sized) headers["content-length"] = String(picture.byteLength);
  return {
    response: new Response(body, { headers }),
    send(from: number, to: number) {
      feed?.enqueue(picture.slice(from, to));
    },
    end() {
      feed?.close();
    },
  };
}

const ring = () => document.querySelector<HTMLElement>('[role="progressbar"]');
const shownImage = () => document.querySelector("img");

beforeEach(() => caches.delete(CACHE));
afterEach(async () => {
  resetServices();
  await caches.delete(CACHE);
});

describe("NetworkPicture", () => {
  it("shows a picture fetched once from the device's cache the second time, even after a restart", async () => {
    const picture = await png(60, 40);
    const fetch = vi.fn(async () => new Response(picture, { headers: { "content-type": "image/png" } }));
    replaceServices({ images: cachedImageLoader({ fetch, cacheName: CACHE }) });
    const first = await render(<NetworkPicture address={ADDRESS} alt="Spring" />);
    await expect.element(first.getByRole("img", { name: "Spring" })).toBeVisible();
    await first.unmount();

    // A loader started afresh (as on the next start of the app) finds the picture in Cache Storage.
    replaceServices({ images: cachedImageLoader({ fetch, cacheName: CACHE }) });
    const second = await render(<NetworkPicture address={ADDRESS} alt="Spring" />);
    await expect.element(second.getByRole("img", { name: "Spring" })).toBeVisible();
    await until(() => (shownImage()?.naturalWidth ?? 0) > 0);
    expect([shownImage()?.naturalWidth, shownImage()?.naturalHeight]).toEqual([60, 40]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await (await caches.open(CACHE)).match(ADDRESS)).toBeDefined();
  });

  it.each([
    { sized: true, ring: "fills with the share received" },
    { sized: false, ring: "spins" },
  ])("shows a ring that $ring while the picture comes, then the picture", async ({ sized }) => {
    const picture = new Uint8Array(await (await png(30, 30)).arrayBuffer());
    const download = heldDownload(picture, sized);
    replaceServices({
      images: cachedImageLoader({ fetch: async () => download.response, cacheName: CACHE }),
    });
    await render(<NetworkPicture address={ADDRESS} />);
    const half = Math.floor(picture.byteLength / 2);
    download.send(0, half);
    const share = String(Math.round((half / picture.byteLength) * 100));
    await until(() => ring()?.getAttribute("aria-valuenow") === (sized ? share : null));
    const spinner = ring()?.querySelector("svg") as SVGElement;
    expect(getComputedStyle(spinner).animationName).toBe(sized ? "none" : "picture-ring-spin");
    download.send(half, picture.byteLength);
    download.end();
    await until(() => shownImage() !== null && ring() === null);
  });

  it.each([
    ["an error answer", async () => new Response("gone", { status: 404 })],
    ["a broken connection", async () => Promise.reject(new TypeError("Failed to fetch"))],
    [
      "bytes that are no picture",
      async () => new Response("<html>", { headers: { "content-type": "image/png" } }),
    ],
  ])("shows the error icon for %s", async (_case, fetch) => {
    replaceServices({ images: cachedImageLoader({ fetch, cacheName: CACHE }) });
    const screen = await render(<NetworkPicture address={ADDRESS} alt="Spring" />);
    const icon = screen.getByRole("img", { name: "Picture not available" });
    await expect.element(icon).toBeVisible();
    expect(icon.element().querySelector("svg")).not.toBeNull();
    expect(ring()).toBeNull();
    // Nothing is kept of it, so the next view tries again.
    await vi.waitFor(async () => expect(await (await caches.open(CACHE)).match(ADDRESS)).toBeUndefined());
  });

  it("shows the error icon without fetching anything for an address that is not http: or https:", async () => {
    const fetch = vi.fn(async () => new Response(await png(10, 10)));
    replaceServices({ images: cachedImageLoader({ fetch, cacheName: CACHE }) });
    const screen = await render(<NetworkPicture address="file:///sdcard/secret.png" />);
    await expect.element(screen.getByRole("img", { name: "Picture not available" })).toBeVisible();
    expect(fetch).not.toHaveBeenCalled();
  });
});
