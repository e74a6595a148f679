import axe from "axe-core";
import { Activity, useSyncExternalStore } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { ChangeNotifier } from "../providers/change_notifier.ts";
import { PageController } from "../providers/page_controller.ts";
import { frames, settledOn, swipe, until } from "../test_support/gestures.ts";
import { touchSwipe } from "../test_support/touch_gestures.ts";
import { closeOnBack, overlayOpen, systemBack } from "./back_button.ts";
import { MessageBarHost, ModalDialog, ModalSheet, useMessageBar } from "./overlays.tsx";
import { PageDots, PageView, SETTLED_PAGE } from "./page_view.tsx";

function Pages({
  controller,
  count,
  heights,
  buildAround,
}: {
  controller: PageController;
  count: number;
  heights?: number[];
  buildAround?: number;
}) {
  return (
    <div style={{ width: 300 }}>
      <PageDots controller={controller} count={count} />
      <PageView
        controller={controller}
        pageCount={count}
        height={heights ? undefined : 100}
        buildAround={buildAround}
        page={(i) => <div style={{ height: heights?.[i] ?? 100 }}>{`page ${i}`}</div>}
      />
    </div>
  );
}

/** Pages that build again on every notification of a state, as a tab page does. */
function Listening({ state, controller }: { state: ChangeNotifier; controller: PageController }) {
  useSyncExternalStore(state.subscribe, () => state.changeCount);
  return <Pages controller={controller} count={8} buildAround={1} />;
}

const view = () => document.querySelector(".page-view") as HTMLElement;
const shownPage = () => {
  const viewBox = view().getBoundingClientRect();
  const pages = [...document.querySelectorAll<HTMLElement>(".page-view-page")];
  return pages.findIndex((p) => Math.abs(p.getBoundingClientRect().left - viewBox.left) < 1);
};

describe("PageView", () => {
  it("swipes page by page and keeps its page in the controller for the next view", async () => {
    const controller = new PageController();
    const screen = await render(<Pages controller={controller} count={5} />);
    await swipe(view(), -200);
    await until(() => shownPage() === 1 && controller.page === 1);
    await swipe(view(), -200);
    await until(() => shownPage() === 2 && controller.page === 2);
    await swipe(view(), 200);
    await until(() => controller.page === 1);
    await screen.unmount();

    await render(<Pages controller={controller} count={5} />);
    await frames();
    expect(shownPage()).toBe(1);
  });

  it("says which page it rests on once its carousel has started, and none while a finger holds or moves it", async () => {
    const controller = new PageController();
    controller.setPosition(2);
    await render(<Pages controller={controller} count={5} />);
    await settledOn(view(), 2);
    const box = view().getBoundingClientRect();
    const at = (x: number) => ({ bubbles: true, clientX: x, clientY: box.top + 40, button: 0, buttons: 1 });
    const x0 = box.left + box.width / 2;
    view().dispatchEvent(new MouseEvent("mousedown", at(x0)));
    expect(view().getAttribute(SETTLED_PAGE)).toBeNull();
    for (const dx of [-40, -80, -120]) {
      await frames(1);
      view().dispatchEvent(new MouseEvent("mousemove", at(x0 + dx)));
      expect(view().getAttribute(SETTLED_PAGE)).toBeNull();
    }
    await frames(1);
    view().dispatchEvent(new MouseEvent("mouseup", at(x0 - 120)));
    await settledOn(view(), 3);
    expect([shownPage(), controller.page]).toEqual([3, 3]);
    // A jump from the controller rests at once on the page it names; a tap moves nothing.
    controller.jumpToPage(0);
    await settledOn(view(), 0);
    view().dispatchEvent(new MouseEvent("mousedown", at(x0)));
    view().dispatchEvent(new MouseEvent("mouseup", at(x0)));
    await settledOn(view(), 0);
    expect(shownPage()).toBe(0);
  });

  it("never shows a page beyond its last, even when the controller was left further on", async () => {
    const controller = new PageController();
    controller.setPosition(7);
    await render(<Pages controller={controller} count={5} />);
    await frames();
    expect(shownPage()).toBe(4);
    expect(controller.page).toBe(4);
    await swipe(view(), -200);
    await frames(30);
    expect(shownPage()).toBe(4);
  });

  it("stands on its page from its first frame, and stays there to the pixel once it takes gestures", async () => {
    const controller = new PageController();
    controller.setPosition(3);
    await render(
      <div style={{ marginLeft: 24 }}>
        <Pages controller={controller} count={5} />
      </div>,
    );
    // Before any frame has been painted.
    expect(shownPage()).toBe(3);
    await frames();
    expect(shownPage()).toBe(3);
    await swipe(view(), -200);
    await until(() => shownPage() === 4 && controller.page === 4);
  });

  it.each([
    ["before its carousel has started", 0],
    ["once going", 3],
  ])("moves when its controller is told to, %s, and tells which page it shows", async (_, framesBefore) => {
    const controller = new PageController();
    await render(<Pages controller={controller} count={5} buildAround={1} />);
    await frames(framesBefore);
    controller.jumpToPage(3);
    await settledOn(view(), 3);
    await frames();
    expect({
      shown: shownPage(),
      controller: controller.page,
      told: document.querySelector('.page-view-page[aria-hidden="false"]')?.textContent,
      dots: document.querySelector(".page-dots")?.getAttribute("aria-label"),
    }).toEqual({ shown: 3, controller: 3, told: "page 3", dots: "Page 4 of 5" });
  });

  it("built hidden, opens on the page its controller was moved to meanwhile", async () => {
    const controller = new PageController();
    controller.setPosition(2);
    // A tab page built afresh after it was shown and left waits in a hidden Activity: what it listens
    // to is heard again once shown.
    const state = new ChangeNotifier();
    const content = <Listening state={state} controller={controller} />;
    const screen = await render(<Activity mode="hidden">{content}</Activity>);
    await frames();
    controller.setPosition(5);
    state.notifyListeners();
    await screen.rerender(<Activity mode="visible">{content}</Activity>);
    await until(() => shownPage() === 5);
    await frames();
    expect(controller.page).toBe(5);
    expect(document.querySelector('.page-view-page[aria-hidden="false"]')?.textContent).toBe("page 5");
  });

  it("takes the height of the page shown, following it", async () => {
    const controller = new PageController();
    await render(<Pages controller={controller} count={3} heights={[120, 300, 50]} />);
    await until(() => view().getBoundingClientRect().height === 120);
    await swipe(view(), -200);
    await until(() => view().getBoundingClientRect().height === 300);
  });

  it("comes in at its page's height without a transition, and moves to a new page's height with one", async () => {
    const runs: string[] = [];
    const seen = (event: TransitionEvent) => runs.push(event.propertyName);
    document.addEventListener("transitionrun", seen);
    try {
      const controller = new PageController();
      // A fraction of a pixel apart from the whole-pixel height the view takes.
      await render(<Pages controller={controller} count={2} heights={[120.4, 300]} />);
      await frames(4);
      expect(runs).toEqual([]);
      await swipe(view(), -200);
      await until(() => view().getBoundingClientRect().height === 300);
      expect(runs).toContain("height");
    } finally {
      document.removeEventListener("transitionrun", seen);
    }
  });

  it("builds only the pages near the one shown when asked to", async () => {
    const controller = new PageController();
    controller.setPosition(3);
    const screen = await render(<Pages controller={controller} count={8} buildAround={1} />);
    await frames();
    const built = [...document.querySelectorAll(".page-view-page")].map((p) => p.textContent);
    expect(built).toEqual(["", "", "page 2", "page 3", "page 4", "", "", ""]);
    await expect.element(screen.getByText("page 3")).toBeInTheDocument();
  });
});

/** Swipes as a quick finger makes them: four moves 8 ms apart over 60 % of the view's width. */
const QUICK = { moves: 4, everyMs: 8 };
type Way = "left" | "right";

describe("PageView under quick swipes", () => {
  const COUNT = 6;
  const last = COUNT - 1;
  const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
  const restsAt = (from: number, ways: readonly Way[]) =>
    ways.reduce((at, way) => Math.min(Math.max(at + (way === "left" ? 1 : -1), 0), last), from);
  // Each run starts against an end, so its first swipe overshoots and the next ones land during the
  // bounce-back, or just after it.
  const RUNS: [string, number, Way[], number[]][] = [];
  for (const gap of [10, 40, 130, 400]) {
    RUNS.push([`at the first page, ${gap} ms apart`, 0, ["right", "right", "left", "left"], [gap, gap, gap]]);
    RUNS.push([
      `at the last page, ${gap} ms apart`,
      last,
      ["left", "left", "right", "right"],
      [gap, gap, gap],
    ]);
  }
  RUNS.push(["at the first page, as a player swiped", 0, ["right", "right", "left", "left"], [41, 133, 42]]);
  RUNS.push(["at the first page, three pages on", 0, ["right", "left", "left", "left"], [40, 40, 40]]);
  RUNS.push(["at the last page, three pages back", last, ["left", "right", "right", "right"], [40, 40, 40]]);

  it.each(RUNS)("rests where the dots and the pages say, %s", async (_, from, ways, gaps) => {
    const controller = new PageController();
    controller.setPosition(from);
    await render(
      <div style={{ marginLeft: 50 }}>
        <Pages controller={controller} count={COUNT} buildAround={1} />
      </div>,
    );
    await settledOn(view(), from);
    const width = view().getBoundingClientRect().width;
    for (const [i, way] of ways.entries()) {
      if (i > 0) await pause(gaps[i - 1] ?? 0);
      await touchSwipe(view(), (way === "left" ? -0.6 : 0.6) * width, QUICK);
    }
    const expected = restsAt(from, ways);
    // A swipe's motion eases out over a second or two.
    await until(() => view().hasAttribute(SETTLED_PAGE) && Number.isInteger(controller.page), 10_000);
    await frames(3);
    const told = [...document.querySelectorAll(".page-view-page")].findIndex(
      (page) => page.getAttribute("aria-hidden") === "false",
    );
    expect({
      shown: shownPage(),
      settled: view().getAttribute(SETTLED_PAGE),
      controller: controller.page,
      told,
      dots: document.querySelector(".page-dots")?.getAttribute("aria-label"),
      content: document.querySelector(`.page-view-page[data-page="${expected}"]`)?.textContent,
    }).toEqual({
      shown: expected,
      settled: String(expected),
      controller: expected,
      told: expected,
      dots: `Page ${expected + 1} of ${COUNT}`,
      content: `page ${expected}`,
    });
  });
});

/** Three pages titled by the view, each with a control of its own. */
function Titled({ controller }: { controller: PageController }) {
  return (
    <div style={{ width: 300, background: "#ffffff" }}>
      <PageDots controller={controller} count={3} />
      <PageView
        controller={controller}
        pageCount={3}
        height={120}
        label="Daily Yund 1 - Last 15 Draws"
        page={(i) => <button type="button">{`row on page ${i}`}</button>}
      />
    </div>
  );
}

describe("PageView's steps for the keyboard and screen readers", () => {
  const step = (name: string) => document.querySelector(`button[aria-label="${name}"]`) as HTMLElement;
  const PREVIOUS = "Previous page of Daily Yund 1 - Last 15 Draws";
  const NEXT = "Next page of Daily Yund 1 - Last 15 Draws";
  const box = (element: Element) => {
    const { width, height } = element.getBoundingClientRect();
    return { width, height };
  };

  it("come before the pages, unseen until focused, and the Tab key reaches no page but the one shown", async () => {
    const controller = new PageController();
    controller.setPosition(1);
    const screen = await render(<Titled controller={controller} />);
    await settledOn(view(), 1);
    expect(box(step(PREVIOUS)).width).toBeLessThanOrEqual(1);
    await userEvent.keyboard("{Tab}");
    expect(document.activeElement).toBe(step(PREVIOUS));
    expect(box(step(PREVIOUS))).toEqual({ width: 48, height: 48 });
    const ring = getComputedStyle(step(PREVIOUS));
    expect([ring.outlineStyle, Number.parseFloat(ring.outlineWidth) >= 2]).toEqual(["solid", true]);
    await userEvent.keyboard("{Tab}");
    expect(document.activeElement).toBe(step(NEXT));
    expect(box(step(PREVIOUS)).width).toBeLessThanOrEqual(1);
    await userEvent.keyboard("{Tab}");
    expect(document.activeElement?.textContent).toBe("row on page 1");
    await userEvent.keyboard("{Tab}");
    expect(document.activeElement).toBe(document.body);
    await expect.element(screen.getByRole("button", { name: "row on page 2" })).not.toBeInTheDocument();
    // Hidden pages hold no control a keyboard could reach.
    const results = await axe.run(view(), { resultTypes: ["violations"] });
    expect(results.violations.map((rule) => rule.id)).toEqual([]);
  });

  it("move page by page, keep the focus at the end, and the dots and the page shown follow", async () => {
    const controller = new PageController();
    await render(<Titled controller={controller} />);
    await settledOn(view(), 0);
    step(NEXT).focus();
    // Two steps in quick succession add up.
    await userEvent.keyboard("{Enter}");
    await userEvent.keyboard("{Enter}");
    await settledOn(view(), 2);
    const told = () => document.querySelector('.page-view-page[aria-hidden="false"]')?.textContent;
    expect([told(), document.querySelector(".page-dots")?.getAttribute("aria-label")]).toEqual([
      "row on page 2",
      "Page 3 of 3",
    ]);
    expect(step(NEXT).getAttribute("aria-disabled")).toBe("true");
    await userEvent.keyboard("{Enter}");
    await frames(10);
    expect([controller.page, document.activeElement]).toEqual([2, step(NEXT)]);
    step(PREVIOUS).focus();
    await userEvent.keyboard(" ");
    await settledOn(view(), 1);
    expect([shownPage(), told()]).toEqual([1, "row on page 1"]);
  });
});

describe("PageDots", () => {
  it("shows one dot per page, the current one white and the others white at 30 %", async () => {
    const controller = new PageController();
    controller.setPosition(2);
    await render(<PageDots controller={controller} count={15} />);
    const dots = [...document.querySelectorAll<HTMLElement>(".page-dot")];
    expect(dots).toHaveLength(15);
    expect(getComputedStyle(dots[0] as HTMLElement).backgroundColor).toBe("rgba(255, 255, 255, 0.3)");
    const current = document.querySelector(".page-dot-current") as HTMLElement;
    expect(getComputedStyle(current).backgroundColor).toBe("rgb(255, 255, 255)");
    expect(current.offsetLeft).toBe((dots[2] as HTMLElement).offsetLeft);
  });

  it("stretches the current dot towards the next while the page moves", async () => {
    const controller = new PageController();
    await render(<PageDots controller={controller} count={5} />);
    const current = () => document.querySelector(".page-dot-current") as HTMLElement;
    const restWidth = current().offsetWidth;
    controller.setPosition(0.5);
    await frames(1);
    expect(current().offsetWidth).toBeGreaterThan(restWidth);
    expect(current().offsetLeft).toBe(0);
    controller.setPosition(1);
    await frames(1);
    expect(current().offsetWidth).toBe(restWidth);
    expect(current().offsetLeft).toBeGreaterThan(0);
  });
});

function Asker() {
  const show = useMessageBar();
  return (
    <>
      <button
        type="button"
        onClick={() => show({ text: "Please make sure it has 5 digits.", background: 0xff1083e5 })}
      >
        ask
      </button>
      <button
        type="button"
        onClick={() => show({ text: "A longer message.", background: 0xff1083e5, durationMs: 6000 })}
      >
        ask longer
      </button>
    </>
  );
}

describe("overlays and Back", () => {
  afterEach(() => {
    while (systemBack()) {}
    vi.useRealTimers();
  });

  it("closes the overlay opened last first, then answers that none is open", () => {
    const closed: string[] = [];
    closeOnBack(() => closed.push("sheet"));
    closeOnBack(() => closed.push("dialog"));
    expect(systemBack()).toBe(true);
    expect(systemBack()).toBe(true);
    expect(systemBack()).toBe(false);
    expect(closed).toEqual(["dialog", "sheet"]);
    expect(overlayOpen()).toBe(false);
  });

  it("closes a sheet on a tap outside it, and a dialog on Back", async () => {
    const onSheetClose = vi.fn();
    const onDialogClose = vi.fn();
    const screen = await render(
      <ModalSheet colour={0xff1083e5} onClose={onSheetClose} label="results">
        <p>inside the sheet</p>
      </ModalSheet>,
    );
    await expect.element(screen.getByText("inside the sheet")).toBeVisible();
    const sheet = screen.getByRole("dialog", { name: "results" }).element() as HTMLElement;
    expect(getComputedStyle(sheet).backgroundColor).toBe("rgb(16, 131, 229)");
    await screen.getByText("inside the sheet").click();
    expect(onSheetClose).not.toHaveBeenCalled();
    await screen.getByRole("button", { name: "Close" }).click({ position: { x: 5, y: 5 } });
    expect(onSheetClose).toHaveBeenCalledTimes(1);
    await screen.unmount();

    await render(
      <ModalDialog onClose={onDialogClose}>
        <p>inside the dialog</p>
      </ModalDialog>,
    );
    expect(systemBack()).toBe(true);
    expect(onDialogClose).toHaveBeenCalledTimes(1);
  });

  it("shows a message bar for 4 seconds", async () => {
    // Only the bar's own timer is faked; React still renders on the browser's real frames.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const screen = await render(
      <MessageBarHost>
        <Asker />
      </MessageBarHost>,
    );
    (screen.getByRole("button", { name: "ask", exact: true }).element() as HTMLElement).click();
    await frames();
    await vi.advanceTimersByTimeAsync(3990);
    await frames();
    const bar = document.querySelector('[role="status"]') as HTMLElement;
    expect(bar.textContent).toBe("Please make sure it has 5 digits.");
    expect(getComputedStyle(bar).fontWeight).toBe("700");
    await vi.advanceTimersByTimeAsync(20);
    await frames();
    expect(document.querySelector('[role="status"]')).toBeNull();
  });

  it("replaces the message showing with a newer one, which keeps its own time", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const screen = await render(
      <MessageBarHost>
        <Asker />
      </MessageBarHost>,
    );
    const bars = () => [...document.querySelectorAll('[role="status"]')].map((bar) => bar.textContent);
    const wait = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await frames();
    };
    (screen.getByRole("button", { name: "ask", exact: true }).element() as HTMLElement).click();
    await wait(3000);
    (screen.getByRole("button", { name: "ask longer" }).element() as HTMLElement).click();
    await frames();
    expect(bars()).toEqual(["A longer message."]);
    // Past the first message's 4 seconds, and then past the second's 6.
    await wait(5990);
    expect(bars()).toEqual(["A longer message."]);
    await wait(20);
    expect(bars()).toEqual([]);
    (screen.getByRole("button", { name: "ask longer" }).element() as HTMLElement).click();
    (screen.getByRole("button", { name: "ask", exact: true }).element() as HTMLElement).click();
    await wait(3990);
    expect(bars()).toEqual(["Please make sure it has 5 digits."]);
    await wait(20);
    expect(bars()).toEqual([]);
  });
});
