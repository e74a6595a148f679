/** The app's routes around one shared state, for the screen tests of the keypads and My Numbers. */
import type { ComponentType } from "react";
import { vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { resetAdClient } from "../ads/ad_seam.ts";
import { ROUTE_TABLE } from "../app.tsx";
import { resetServices } from "../platform/services.ts";
import type { AppProvider } from "../providers/app_provider.ts";
import { AppProviderScope } from "../providers/use_app_provider.tsx";
import { ROUTE_FADE_MS, RouteNavigator } from "../shell/app_frame.tsx";
import { useNavigate } from "../shell/navigator.tsx";
import { systemBack } from "../utils/back_button.ts";
import { MessageBarHost } from "../utils/overlays.tsx";
import { ROUTE_NAMES } from "../utils/routes.ts";

/** A home screen that only opens routes, for tests that are about the screens it leads to. */
function HomeProbe() {
  const navigate = useNavigate();
  return (
    <div>
      <p>home probe</p>
      {ROUTE_NAMES.map((name) => (
        <button key={name} type="button" onClick={() => navigate(name)}>{`open ${name}`}</button>
      ))}
    </div>
  );
}

/** The app's route table from `initialRoute` on, with the real home screen or a probe in its place. */
export function renderApp(provider: AppProvider, initialRoute: string, home: "real" | "probe" = "probe") {
  const routes = new Map<string, ComponentType>(ROUTE_TABLE);
  if (home === "probe") routes.set("/home", HomeProbe);
  return render(
    <AppProviderScope provider={provider}>
      <MessageBarHost>
        <RouteNavigator routes={routes} initialRoute={initialRoute} />
      </MessageBarHost>
    </AppProviderScope>,
  );
}

/** After each test: no sheet left open, the stand-in services, the usual screen size. */
export async function resetScreens(): Promise<void> {
  while (systemBack()) {}
  resetServices();
  resetAdClient();
  await page.viewport(400, 800);
}

/** Waits until the route is the only one shown. */
export async function routeShown(name: string): Promise<void> {
  await vi.waitFor(
    () => {
      const shown = [...document.querySelectorAll("[data-route]")].map((r) => r.getAttribute("data-route"));
      if (shown.length !== 1 || shown[0] !== name) throw new Error(`routes shown: ${shown.join(", ")}`);
    },
    { timeout: ROUTE_FADE_MS * 10 },
  );
}

export { rgb } from "./colours.ts";

export const style = (element: Element | null | undefined) => getComputedStyle(element as Element);

/** Counts the notifications of the shared state from now on. */
export function countNotifications(provider: AppProvider): { readonly count: number } {
  const counter = { count: 0 };
  provider.addListener(() => {
    counter.count += 1;
  });
  return counter;
}

export const sheetBox = () => document.querySelector(".result-sheet-box") as HTMLElement | null;

/** The open result sheet read as a person reads it: each header with the dates listed under it. */
export function sheetSummary(): [string, string[]][] {
  const box = sheetBox();
  if (!box) return [];
  return [...box.querySelectorAll("h2")].map((header) => {
    const rows = header.nextElementSibling?.nextElementSibling;
    const dates = [...(rows?.querySelectorAll(".date-label") ?? [])].map((label) => label.textContent ?? "");
    return [header.textContent ?? "", dates];
  });
}
