import { describe, expect, it, vi } from "vitest";
import {
  type BuildWorker,
  chooseAppUpdates,
  noAppUpdates,
  servedBuildDiffers,
  TAKE_OVER_LIMIT_MS,
  WORKER_SCOPE,
  WORKER_SCRIPT,
  type WorkerRegistration,
  workerUpdates,
} from "./app_updates.ts";

/** A worker of a build; the test moves it on through its states. */
class FakeWorker extends EventTarget implements BuildWorker {
  readonly messages: unknown[] = [];
  constructor(public state = "installing") {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  moveTo(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

/** The browser's registration of the worker, moved on by the test as the browser would. */
class FakeRegistration extends EventTarget implements WorkerRegistration {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  updates = 0;
  async update(): Promise<void> {
    this.updates += 1;
  }
  /** A worker found: installing, then installed (and waiting, when another is active). */
  install(): FakeWorker {
    const worker = new FakeWorker();
    this.installing = worker;
    this.dispatchEvent(new Event("updatefound"));
    this.installing = null;
    if (this.active) this.waiting = worker;
    worker.moveTo("installed");
    if (!this.active) {
      this.active = worker;
      worker.moveTo("activated");
    }
    return worker;
  }
}

/** The page's side of the worker, with the browser faked around it. */
function fakeBrowser(
  options: { registration?: FakeRegistration; refusal?: "throws" | "answers nothing" } = {},
) {
  const registration = options.registration ?? new FakeRegistration();
  const registered: [string, string][] = [];
  const register = vi.fn(async (script: string, scope: string) => {
    registered.push([script, scope]);
    if (options.refusal === "throws") throw new TypeError("the script answered 404");
    // As a browser that blocks workers with a stand-in for register() does.
    if (options.refusal === "answers nothing") return undefined as unknown as WorkerRegistration;
    return registration;
  });
  let painted: (() => void) | undefined;
  let foreground: (() => void) | undefined;
  const reloadPage = vi.fn();
  const log = vi.fn();
  const updates = workerUpdates({
    register,
    whenPainted: (start) => {
      painted = start;
    },
    onForeground: (listener) => {
      foreground = listener;
      return () => undefined;
    },
    reloadPage,
    log,
  });
  /** Lets the page's promises run their course (without a timer, so that fake timers leave it be). */
  const settle = async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  };
  return {
    updates,
    registration,
    register,
    registered,
    reloadPage,
    log,
    /** The page has loaded and painted: the worker is registered. */
    async paint() {
      painted?.();
      await settle();
    },
    comeToForeground: () => foreground?.(),
    settle,
  };
}

describe("where the web build's worker is registered", () => {
  it.each([
    ["the Android app", { native: true, production: true, supported: true }, false],
    ["the dev server (npm run dev)", { native: false, production: false, supported: true }, false],
    ["a browser without service workers", { native: false, production: true, supported: false }, false],
    ["a browser, from a production build", { native: false, production: true, supported: true }, true],
  ])("%s", (_, where, registers) => {
    const start = vi.fn(() => workerUpdates({ register: vi.fn(), whenPainted: () => undefined }));
    const updates = chooseAppUpdates({ ...where, start });
    expect(start).toHaveBeenCalledTimes(registers ? 1 : 0);
    if (!registers) expect(updates).toBe(noAppUpdates);
  });
});

describe("the worker's updates", () => {
  it("registers the worker only once the page has loaded and painted, and says nothing of a first install", async () => {
    const browser = fakeBrowser();
    expect(browser.register).not.toHaveBeenCalled();
    await browser.paint();
    expect(browser.registered).toEqual([[WORKER_SCRIPT, WORKER_SCOPE]]);
    browser.registration.install();
    expect(browser.registration.active?.state).toBe("activated");
    expect(browser.updates.isReady()).toBe(false);
  });

  it.each([
    ["found while the page runs", false],
    ["already waiting when the page starts", true],
  ])(
    "is ready for a newer build %s, tells each listener once, and never reloads by itself",
    async (_, before) => {
      const registration = new FakeRegistration();
      registration.install();
      if (before) registration.install();
      const browser = fakeBrowser({ registration });
      const told = vi.fn();
      browser.updates.subscribe(told);
      await browser.paint();
      if (!before) registration.install();
      registration.install();
      expect(browser.updates.isReady()).toBe(true);
      expect(told).toHaveBeenCalledTimes(1);
      registration.waiting?.moveTo("activated");
      await browser.settle();
      expect(browser.reloadPage).not.toHaveBeenCalled();
      expect(registration.waiting?.messages).toEqual([]);
    },
  );

  it("on Reload, asks the waiting worker to take over and reloads only once it has", async () => {
    const browser = fakeBrowser();
    await browser.paint();
    browser.registration.install();
    const worker = browser.registration.install();
    browser.updates.reload();
    browser.updates.reload();
    expect(worker.messages).toEqual([{ type: "SKIP_WAITING" }]);
    worker.moveTo("activating");
    await browser.settle();
    expect(browser.reloadPage).not.toHaveBeenCalled();
    worker.moveTo("activated");
    await browser.settle();
    expect(browser.reloadPage).toHaveBeenCalledTimes(1);
  });

  it("reloads at once when no worker waits any more (another page of the app took it over)", async () => {
    const browser = fakeBrowser();
    await browser.paint();
    browser.registration.install();
    browser.registration.install();
    browser.registration.waiting = null;
    browser.updates.reload();
    expect(browser.reloadPage).toHaveBeenCalledTimes(1);
  });

  it("reloads all the same when the waiting worker never takes over", async () => {
    vi.useFakeTimers();
    try {
      const browser = fakeBrowser();
      await browser.paint();
      browser.registration.install();
      browser.registration.install();
      browser.updates.reload();
      await vi.advanceTimersByTimeAsync(TAKE_OVER_LIMIT_MS - 1);
      expect(browser.reloadPage).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(browser.reloadPage).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("looks for a newer build when the app comes back to the foreground", async () => {
    const browser = fakeBrowser();
    await browser.paint();
    browser.comeToForeground();
    browser.comeToForeground();
    expect(browser.registration.updates).toBe(2);
  });

  it.each([
    ["fails, with one line in the log", "throws", 1],
    ["answers with no registration (a browser that keeps workers off), saying nothing", "answers nothing", 0],
  ] as const)("leaves the app a plain page when registering %s", async (_, refusal, lines) => {
    const browser = fakeBrowser({ refusal });
    await browser.paint();
    expect(browser.updates.isReady()).toBe(false);
    expect(browser.log.mock.calls.map(([line]) => line)).toEqual(
      lines === 0
        ? []
        : [expect.stringMatching(/could not be registered \(TypeError: the script answered 404\)/)],
    );
    browser.comeToForeground();
    browser.updates.reload();
    expect(browser.registration.updates).toBe(0);
    expect(browser.reloadPage).toHaveBeenCalledTimes(1);
  });
});

describe("servedBuildDiffers", () => {
  const ENTRY = "/assets/index-Bq3k1.js";
  const pageNaming = (entry: string) =>
    `<!doctype html><head><script type="module" crossorigin src="${entry}"></script></head>`;
  const answer =
    (body: string, status = 200) =>
    () =>
      Promise.resolve(new Response(body, { status }));
  it.each([
    [
      "the page names another entry script: a newer build",
      answer(pageNaming("/assets/index-Zx91a.js")),
      true,
    ],
    ["the page names the page's own entry script: the same build", answer(pageNaming(ENTRY)), false],
    ["an answer that is not a page of the app", answer("not found"), false],
    ["an answer that fails", answer(pageNaming("/assets/index-Zx91a.js"), 503), false],
    ["no answer at all (offline)", () => Promise.reject(new TypeError("Failed to fetch")), false],
  ])("%s", async (_, fetchPage, differs) => {
    expect(await servedBuildDiffers(ENTRY, fetchPage)).toBe(differs);
  });

  it("says nothing where the page started from no entry script (the dev server)", async () => {
    const fetchPage = vi.fn(answer(pageNaming("/assets/index-Zx91a.js")));
    expect(await servedBuildDiffers(null, fetchPage)).toBe(false);
    expect(fetchPage).not.toHaveBeenCalled();
  });
});
