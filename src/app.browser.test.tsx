import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { MyApp, ROUTE_TABLE } from "./app.tsx";
import { MemoryLog } from "./platform/log.ts";
import { replaceServices, resetServices } from "./platform/services.ts";
import { AppProvider } from "./providers/app_provider.ts";
import { AppProviderScope, useAppProvider } from "./providers/use_app_provider.tsx";
import { ROUTE_FADE_MS, RouteNavigator } from "./shell/app_frame.tsx";
import { useNavigate } from "./shell/navigator.tsx";
import { ROUTE_NAMES } from "./utils/routes.ts";

const settle = () => new Promise((done) => setTimeout(done, ROUTE_FADE_MS + 100));

/** A screen that shows the shared menu selection and can change it and open any route. */
function Probe({ label }: { label: string }) {
  const provider = useAppProvider();
  const navigate = useNavigate();
  const [to, setTo] = useState("");
  return (
    <div>
      <p>{`${label} sees game ${provider.chartGame}`}</p>
      <button
        type="button"
        onClick={() => {
          provider.chartGame = 2;
          provider.notifyListeners();
        }}
      >
        select
      </button>
      <input aria-label="route" value={to} onChange={(e) => setTo(e.target.value)} />
      <button type="button" onClick={() => navigate(to)}>
        go
      </button>
    </div>
  );
}

function renderProbes() {
  const routes = new Map([
    ["/", () => <Probe label="splash" />],
    ["/home", () => <Probe label="home" />],
    ["/add5", () => <Probe label="keypad" />],
  ]);
  return render(
    <AppProviderScope provider={new AppProvider()}>
      <RouteNavigator routes={routes} initialRoute="/" />
    </AppProviderScope>,
  );
}

async function go(screen: Awaited<ReturnType<typeof renderProbes>>, route: string) {
  await screen.getByLabelText("route").fill(route);
  await screen.getByRole("button", { name: "go" }).click();
  await settle();
}

describe("routes and navigation", () => {
  it("has the nine route names and the four histories, each with a screen", () => {
    expect([...ROUTE_TABLE.keys()].sort()).toEqual([...ROUTE_NAMES].sort());
    expect(ROUTE_NAMES).toEqual(
      expect.arrayContaining([
        "/",
        "/home",
        "/search7",
        "/search6",
        "/search5",
        "/add5",
        "/add6",
        "/add7",
        "/add1",
      ]),
    );
    expect(ROUTE_NAMES).toEqual(expect.arrayContaining(["/draws5", "/draws6", "/draws7", "/draws1"]));
  });

  it("shows no screen for a name that is not in the table, nor for one that differs in case", async () => {
    for (const name of ["/nowhere", "/HOME", "/home/", "constructor"]) {
      const screen = await renderProbes();
      await go(screen, name);
      expect(document.querySelectorAll("[data-route]")).toHaveLength(1);
      expect(document.querySelector("[data-route]")?.textContent).toBe("");
      await screen.unmount();
    }
  });

  it("leaves exactly one screen after any sequence, and pushes nothing on the history", async () => {
    const historyLength = history.length;
    const url = location.href;
    const screen = await renderProbes();
    for (const name of ["/home", "/add5", "/home", "/add5"]) await go(screen, name);
    const routes = document.querySelectorAll("[data-route]");
    expect(routes).toHaveLength(1);
    expect(routes[0]?.getAttribute("data-route")).toBe("/add5");
    expect(history.length).toBe(historyLength);
    expect(location.href).toBe(url);
  });

  it("fades the new screen in over 200 ms", async () => {
    const screen = await renderProbes();
    await screen.getByLabelText("route").fill("/home");
    await screen.getByRole("button", { name: "go" }).click();
    const entering = document.querySelector('[data-route="/home"]') as HTMLElement;
    const style = getComputedStyle(entering);
    expect(style.animationDuration).toBe("0.2s");
    expect(style.animationTimingFunction).toBe("linear");
  });

  it("hands every screen the same shared state", async () => {
    const screen = await renderProbes();
    await screen.getByRole("button", { name: "select" }).click();
    await go(screen, "/home");
    await expect.element(screen.getByText("home sees game 2")).toBeVisible();
  });
});

describe("the app frame", () => {
  afterEach(resetServices);

  it("opens on the splash route under the app's title, and starts the load", async () => {
    const log = new MemoryLog();
    replaceServices({ log });
    await render(<MyApp />);
    expect(document.title).toBe("Valmoria Draw Results");
    expect(document.querySelector("[data-route]")?.getAttribute("data-route")).toBe("/");
    // With no network here, the load ends at once.
    await vi.waitFor(() => expect(log.lines).toEqual(["checking", "Loaded:"]));
  });
});

describe("the hand-over", () => {
  const shownRoutes = () =>
    [...document.querySelectorAll("[data-route]")].map((r) => r.getAttribute("data-route"));

  afterEach(() => {
    vi.useRealTimers();
    resetServices();
  });

  it("opens the home screen 3 seconds after a load that ends at once, in place of the splash", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const log = new MemoryLog();
    replaceServices({ log });
    await render(<MyApp />);
    const historyLength = history.length;
    await vi.advanceTimersByTimeAsync(2999);
    expect(shownRoutes()).toEqual(["/"]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(shownRoutes()).toEqual(["/", "/home"]));
    await vi.advanceTimersByTimeAsync(ROUTE_FADE_MS);
    await vi.waitFor(() => expect(shownRoutes()).toEqual(["/home"]));
    // Nothing was left behind to go back to.
    expect(history.length).toBe(historyLength);
    // The load had nowhere to go (no network here) and ended at once.
    expect(log.lines).toEqual(["checking", "Loaded:"]);
  });
});
