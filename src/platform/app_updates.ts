import type { StopListening } from "./app_events.ts";
import { TAKE_OVER_MESSAGE } from "./take_over_message.ts";

/** What the page knows of a newer build of the app than the one it runs. */
export interface AppUpdates {
  /** Whether a newer build has been fetched and waits for the player to reload into it. */
  readonly isReady: () => boolean;
  /** Calls back when a newer build becomes ready. */
  readonly subscribe: (listener: () => void) => StopListening;
  /** Reloads the page into the newer build. */
  readonly reload: () => void;
  /**
   * Whether the server now serves another build than the one this page runs, asked when a part of
   * the page's code cannot be fetched: a rebuild takes away the files of the build before it.
   */
  readonly replaced: () => Promise<boolean>;
}

/** No newer build, ever: the Android app, the dev server, a browser without service workers. */
export const noAppUpdates: AppUpdates = {
  isReady: () => false,
  subscribe: () => () => undefined,
  reload: () => undefined,
  replaced: () => Promise.resolve(false),
};

/** The address of the script the page started from, which names its build; null where there is none. */
function runningEntry(): string | null {
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return script ? new URL(script.src).pathname : null;
}

const fetchServedPage = () => fetch("/", { cache: "no-store", headers: { accept: "text/html" } });

/**
 * Whether the page the server serves now names another entry script than the one this page started
 * from: a build's scripts are named by their content, so another name is another build. No answer, an
 * answer that fails or one that is not a page says nothing of the kind.
 */
export async function servedBuildDiffers(
  entry: string | null = runningEntry(),
  fetchPage: () => Promise<Response> = fetchServedPage,
): Promise<boolean> {
  if (!entry) return false;
  try {
    const answer = await fetchPage();
    if (!answer.ok) return false;
    const page = await answer.text();
    return /<script\b[^>]*\btype="module"/i.test(page) && !page.includes(entry);
  } catch {
    return false;
  }
}

/** The worker the build writes beside index.html, and the part of the origin it serves. */
export const WORKER_SCRIPT = "/sw.js";
export const WORKER_SCOPE = "/";

/**
 * How long a reload waits for the new build's worker to take over. One that does not in that time
 * (it failed, say) must not leave "Reload" doing nothing: the page reloads all the same, into the
 * build its worker still serves, and is told of the new one again.
 */
export const TAKE_OVER_LIMIT_MS = 3_000;

/** A worker of a build: the one installing, or one installed and waiting for the old one to go. */
export interface BuildWorker extends Pick<EventTarget, "addEventListener" | "removeEventListener"> {
  readonly state: string;
  postMessage(message: unknown): void;
}

/** The parts of the browser's registration of the worker the page uses. */
export interface WorkerRegistration extends Pick<EventTarget, "addEventListener"> {
  readonly installing: BuildWorker | null;
  readonly waiting: BuildWorker | null;
  readonly active: object | null;
  update(): Promise<unknown>;
}

type RegisterWorker = (script: string, scope: string) => Promise<WorkerRegistration>;

const registerWithBrowser: RegisterWorker = (script, scope) =>
  navigator.serviceWorker.register(script, { scope });

export interface WorkerUpdateOptions {
  /** Registers the worker script for its scope with the browser. */
  readonly register?: RegisterWorker;
  /** Runs `start` once the page is up: loaded, and its first content painted. */
  readonly whenPainted?: (start: () => void) => void;
  /** Where the app says it came back to the foreground: the moment to look for a newer build. */
  readonly onForeground?: (listener: () => void) => StopListening;
  readonly reloadPage?: () => void;
  readonly log?: (line: string) => void;
  readonly takeOverLimitMs?: number;
  /** Whether the server serves another build than the page's own now. */
  readonly replaced?: () => Promise<boolean>;
}

/**
 * How long after the page has loaded the worker waits for the first paint at most: a page opened in a
 * background tab reports no paint until it is shown.
 */
const FIRST_PAINT_WAIT_MS = 3_000;

/**
 * Runs `start` once the page has loaded and painted its first content (the splash screen), so that
 * nothing of the worker competes with that paint. The page's load comes before the app's first
 * frame: the app renders in a task of its own after its script has run.
 */
function afterFirstPaint(start: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  const painted = () =>
    new Promise<void>((done) => {
      if (!PerformanceObserver.supportedEntryTypes?.includes("paint")) return done();
      const observer = new PerformanceObserver((entries) => {
        if (entries.getEntriesByName("first-contentful-paint").length === 0) return;
        observer.disconnect();
        done();
      });
      observer.observe({ type: "paint", buffered: true });
    });
  const loaded = new Promise<void>((done) => {
    if (document.readyState === "complete") done();
    else addEventListener("load", () => done(), { once: true });
  });
  void loaded.then(() => {
    setTimeout(once, FIRST_PAINT_WAIT_MS);
    return painted().then(once);
  });
}

/** Asks the waiting worker to take over; settles once it has (or has failed), or after the limit. */
function handOver(waiting: BuildWorker, limitMs: number): Promise<void> {
  return new Promise((settle) => {
    const done = () => {
      clearTimeout(timer);
      waiting.removeEventListener("statechange", changed);
      settle();
    };
    const changed = () => {
      if (waiting.state === "activated" || waiting.state === "redundant") done();
    };
    const timer = setTimeout(done, limitMs);
    waiting.addEventListener("statechange", changed);
    waiting.postMessage(TAKE_OVER_MESSAGE);
  });
}

/**
 * Registers the web build's service worker once the page is up, and tells the app when a newer
 * build has been fetched in the background: at a page load, or when the app comes back to the
 * foreground. The newer build's worker waits; the page never reloads by itself, only when the player
 * asks (reload), and the worker takes over then or at the app's next start. A worker that cannot be
 * registered or installed leaves the app as a plain page, which is all it was before.
 */
export function workerUpdates(options: WorkerUpdateOptions = {}): AppUpdates {
  const {
    register = registerWithBrowser,
    whenPainted = afterFirstPaint,
    onForeground = () => () => undefined,
    reloadPage = () => location.reload(),
    log = () => undefined,
    takeOverLimitMs = TAKE_OVER_LIMIT_MS,
    replaced = () => servedBuildDiffers(),
  } = options;
  let ready = false;
  let registration: WorkerRegistration | undefined;
  let reloading = false;
  const listeners = new Set<() => void>();

  const becomeReady = () => {
    if (ready) return;
    ready = true;
    for (const listener of [...listeners]) listener();
  };
  // A worker that installs while another is active waits: that is a newer build. The first worker
  // of all is installed too, on its way to becoming the active one, and offers nothing.
  const watchInstall = (found: WorkerRegistration) => {
    const worker = found.installing;
    worker?.addEventListener("statechange", () => {
      if (worker.state === "installed" && found.active !== null) becomeReady();
    });
  };

  whenPainted(() => {
    void (async () => {
      try {
        // A browser that keeps workers off may answer with no registration at all rather than fail:
        // that is a browser without workers, as far as the app goes, and nothing to report.
        const found: WorkerRegistration | undefined = await register(WORKER_SCRIPT, WORKER_SCOPE);
        if (!found) return;
        registration = found;
        if (found.waiting && found.active) becomeReady();
        if (found.installing) watchInstall(found);
        found.addEventListener("updatefound", () => watchInstall(found));
        onForeground(() => {
          found.update().catch(() => undefined);
        });
      } catch (error) {
        log(`The app's service worker could not be registered (${String(error)}); it runs as a plain page.`);
      }
    })();
  });

  return {
    isReady: () => ready,
    replaced,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reload() {
      if (reloading) return;
      reloading = true;
      // Another page of the app may have handed over already, leaving none waiting.
      const waiting = registration?.waiting;
      if (!waiting) reloadPage();
      else void handOver(waiting, takeOverLimitMs).then(reloadPage);
    },
  };
}

export interface AppUpdateChoice {
  /** Whether the app runs inside the phone's shell, which serves its files from its own package. */
  readonly native: boolean;
  /** Whether this is a production build (the dev server has no worker to register). */
  readonly production: boolean;
  /** Whether the browser runs service workers (it does not on an insecure origin, say). */
  readonly supported: boolean;
  /** Starts the worker's updates; called only where a worker is to be registered. */
  readonly start: () => AppUpdates;
}

/** The worker is registered only in a browser, from a production build: never in the Android app. */
export function chooseAppUpdates({ native, production, supported, start }: AppUpdateChoice): AppUpdates {
  return !native && production && supported ? start() : noAppUpdates;
}
