import { describe, expect, it } from "vitest";
import { laterLog } from "./log.ts";

describe("laterLog", () => {
  it("writes nothing while the work is in hand, then every line in order in one later task", () => {
    const written: string[] = [];
    const tasks: (() => void)[] = [];
    const log = laterLog(
      (line) => written.push(line),
      (work) => tasks.push(work),
    );
    log.write("Ad Loaded");
    log.write("checking");
    log.write("Ad Loaded");
    expect(written).toEqual([]);
    expect(tasks).toHaveLength(1);
    tasks.shift()?.();
    expect(written).toEqual(["Ad Loaded", "checking", "Ad Loaded"]);
    log.write("Done..");
    expect(tasks).toHaveLength(1);
    tasks.shift()?.();
    expect(written).toEqual(["Ad Loaded", "checking", "Ad Loaded", "Done.."]);
  });
});
