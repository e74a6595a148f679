import { ChangeNotifier } from "./change_notifier.ts";

/** What a page view attached to a controller lets the controller do. */
export interface PageViewHandle {
  /** Moves the view to a whole page, with or without its slide. */
  goToPage(page: number, animate: boolean): void;
}

/**
 * The page position of one page view, kept for the life of the app: whole while the view rests,
 * fractional while a swipe moves it. A view restores its page from here when it mounts, and its dot
 * row and any other reader listen for changes.
 */
export class PageController extends ChangeNotifier {
  private position: number;
  private view: PageViewHandle | null = null;

  constructor(readonly initialPage = 0) {
    super();
    this.position = initialPage;
  }

  /** The current position, fractional while the view moves. */
  get page(): number {
    return this.position;
  }

  /** The page the view shows or comes to rest on: the position rounded to the nearest page. */
  get currentPage(): number {
    return Math.round(this.position);
  }

  get hasClients(): boolean {
    return this.view !== null;
  }

  /** Called by the attached view as it moves. Notifies only when the position changed. */
  setPosition(position: number): void {
    if (!Number.isFinite(position) || position === this.position) return;
    this.position = position;
    this.notifyListeners();
  }

  /** Attaches a view; returns the function that detaches it. The position outlives the view. */
  attach(view: PageViewHandle): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  jumpToPage(page: number): void {
    if (this.view) this.view.goToPage(page, false);
    else this.setPosition(page);
  }

  animateToPage(page: number): void {
    if (this.view) this.view.goToPage(page, true);
    else this.setPosition(page);
  }
}
