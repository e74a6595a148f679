import { watchPolicy } from "../test_support/driver.ts";
import { expect, firstLoadStored, test } from "../test_support/fixtures.ts";

declare global {
  interface Window {
    inlineScriptRan?: boolean;
  }
}

test("the built app starts and shows every tab under its Content-Security-Policy, which holds", async ({
  page,
  app,
}) => {
  await watchPolicy(page);
  const consoleReports: string[] = [];
  page.on("console", (message) => {
    if (/content security policy/i.test(message.text())) consoleReports.push(message.text());
  });
  const start = new Date("2024-06-15T09:00:00Z");
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start);

  await page.goto(app.origin);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    "content",
    /script-src 'self';.*connect-src 'self';/,
  );
  await firstLoadStored(page);
  await page.clock.runFor(3500);
  await expect(page.getByRole("heading", { name: "Latest Promotions" })).toBeVisible();
  const tabs = page.getByRole("navigation", { name: "Tabs" });
  for (const [tab, title] of [
    ["Results", "Valmoria Draw Results"],
    ["Charts", "Number History Chart"],
    ["My Numbers", "My Numbers"],
    ["Patterns", "Block Patterns"],
    ["Home", "Latest Promotions"],
  ] as const) {
    await tabs.getByRole("tab", { name: tab }).tap();
    await expect(page.getByRole("heading", { name: title })).toBeVisible();
  }
  expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
  expect(consoleReports).toEqual([]);

  // The policy is in force, not merely present: script written into the page and a request to
  // another origin are both refused.
  const refused = await page.evaluate(async () => {
    const script = document.createElement("script");
    script.textContent = "window.inlineScriptRan = true";
    document.head.append(script);
    const request = await fetch("https://elsewhere.example/").then(
      () => "answered",
      () => "refused",
    );
    return { ran: window.inlineScriptRan === true, request };
  });
  expect(refused).toEqual({ ran: false, request: "refused" });
  await expect
    .poll(() => page.evaluate(() => window.cspViolations))
    .toEqual(["script-src-elem inline", "connect-src https://elsewhere.example/"]);
});
