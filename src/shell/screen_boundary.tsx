import {
  Component,
  type ComponentType,
  Fragment,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
} from "react";
import { platform } from "../platform/services.ts";

const SCREEN_FAILED_TEXT = "This screen could not be shown.";
const TRY_AGAIN_LABEL = "Try again";
const NEW_VERSION_TEXT = "A new version of the app is ready.";
const RELOAD_LABEL = "Reload";

/** A screen's code is gone from the server: a newer build of the app has replaced it. */
class ReplacedBuildError extends Error {
  override readonly name = "ReplacedBuildError";
}

/**
 * Fetches a screen's code. A fetch that fails because a newer build took the code's file away fails
 * as ReplacedBuildError: trying again can never bring it, only starting the new build can.
 */
export function fetchScreenCode<T>(load: () => Promise<T>): Promise<T> {
  return load().catch(async (error: unknown) => {
    if (await platform().appUpdates.replaced()) {
      throw new ReplacedBuildError("a newer build of the app replaced this screen's code", { cause: error });
    }
    throw error;
  });
}

interface ScreenBoundaryProps {
  readonly children: ReactNode;
  /** Classes of the message's box, so it stands where the screen would have. */
  readonly className: string;
  /** Called on "Try again" before the screen is built afresh. */
  readonly onRetry?: () => void;
  /** A second way out, where trying again may not be enough: its label and what it does. */
  readonly leave?: { readonly label: string; readonly action: () => void };
}

interface ScreenBoundaryState {
  readonly failed: boolean;
  /** What failed was fetching code that a newer build has replaced. */
  readonly replaced: boolean;
  /** Each try builds the screen afresh, so a screen fetched lazily is fetched again. */
  readonly attempt: number;
}

/**
 * Holds a screen that fails to build (its code could not be fetched, or it threw while drawing) to
 * its own place: a short message and "Try again" stand there instead, and the rest of the app goes on.
 * Code that a newer build has replaced says so, with "Reload" to start that build. React itself logs
 * what was caught.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { failed: false, replaced: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<ScreenBoundaryState> {
    return { failed: true, replaced: error instanceof ReplacedBuildError };
  }

  private readonly tryAgain = () => {
    this.props.onRetry?.();
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  override render(): ReactNode {
    const { children, className, leave } = this.props;
    const { failed, replaced, attempt } = this.state;
    if (!failed) return <Fragment key={attempt}>{children}</Fragment>;
    // Code a newer build replaced will not come back on a second try: only that build has it.
    const ways = replaced
      ? [{ label: RELOAD_LABEL, action: () => platform().appUpdates.reload() }]
      : [{ label: TRY_AGAIN_LABEL, action: this.tryAgain }, ...(leave ? [leave] : [])];
    return (
      <section className={`${className} screen-failed`}>
        <p className="screen-failed-text" role="alert">
          {replaced ? NEW_VERSION_TEXT : SCREEN_FAILED_TEXT}
        </p>
        <div className="screen-failed-actions">
          {ways.map(({ label, action }) => (
            <button key={label} type="button" className="screen-failed-button" onClick={action}>
              {label}
            </button>
          ))}
        </div>
      </section>
    );
  }
}

/**
 * The code of a component fetched when it is first built, like React's lazy, except that a fetch that
 * failed (which lazy keeps for good) is made again once `retry` has been called, as "Try again" does.
 */
export class RetryingImport<P extends object> {
  private current: { readonly component: LazyExoticComponent<ComponentType<P>>; failed: boolean } | null =
    null;
  /** The code fetched ahead of the first build, while it comes or once it came. */
  private ahead: Promise<{ default: ComponentType<P> }> | null = null;

  private readonly load: () => Promise<{ default: ComponentType<P> }>;

  constructor(load: () => Promise<{ default: ComponentType<P> }>) {
    this.load = () => fetchScreenCode(load);
  }

  /** The component to build: the one fetched, being fetched, or whose fetch failed. */
  component(): LazyExoticComponent<ComponentType<P>> {
    if (this.current) return this.current.component;
    const entry = {
      failed: false,
      component: lazy(() =>
        (this.ahead ?? this.load()).catch((error: unknown) => {
          entry.failed = true;
          this.ahead = null;
          throw error;
        }),
      ),
    };
    this.current = entry;
    return entry.component;
  }

  /**
   * Fetches the code now, ahead of its first build; answers whether it came. A fetch ahead that fails
   * is forgotten: the first build fetches it again.
   */
  fetchAhead(): Promise<boolean> {
    this.ahead ??= this.load().catch((error: unknown) => {
      this.ahead = null;
      throw error;
    });
    return this.ahead.then(
      () => true,
      () => false,
    );
  }

  /** The next build fetches the code again, if its last fetch failed. */
  retry(): void {
    if (this.current?.failed) this.current = null;
  }
}

/** Builds the component of an import that can be tried again; it suspends while the code comes. */
export function Imported<P extends object>({ from, props }: { from: RetryingImport<P>; props: P }) {
  const Loaded = from.component();
  return <Loaded {...props} />;
}
