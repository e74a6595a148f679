import { describe, expect, it } from "vitest";
import { PictureQueue } from "./picture_queue.ts";

/** Downloads the test finishes by hand, noting which started. */
function downloads() {
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const download = (name: string) => () => {
    started.push(name);
    return new Promise<void>((done) => finish.set(name, done));
  };
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return { started, download, settle, finish: (name: string) => finish.get(name)?.() };
}

describe("PictureQueue", () => {
  it("runs four at a time, those on the screen first, each group in the order asked", async () => {
    const queue = new PictureQueue(4);
    const { started, download, settle, finish } = downloads();
    const places = Array.from({ length: 10 }, (_, i) => queue.add(download(`p${i}`), i === 7));
    await settle();
    expect(started).toEqual(["p7", "p0", "p1", "p2"]);
    places[9]?.setOnScreen(true);
    places[5]?.setOnScreen(true);
    finish("p0");
    finish("p1");
    await settle();
    expect(started.slice(4)).toEqual(["p5", "p9"]);
    // One no longer wanted never starts.
    places[3]?.cancel();
    finish("p2");
    await settle();
    expect(started.slice(6)).toEqual(["p4"]);
  });

  it("frees the place of a download that throws", async () => {
    const queue = new PictureQueue(1);
    const { started, download, settle } = downloads();
    queue.add(() => {
      throw new Error("no picture");
    });
    queue.add(download("next"));
    await settle();
    expect(started).toEqual(["next"]);
  });
});
