import {
  openTab,
  preparePhone,
  startApp,
  storedList,
  storedTexts,
  writeStore,
} from "../test_support/driver.ts";
import { expect, test } from "../test_support/fixtures.ts";

type StoredPromo = Record<
  "id" | "title" | "location" | "priority" | "imageThumbnail" | "image" | "url",
  string
>;

/** Links that must never leave the app: other schemes, disguised ones, and a bare app name. */
const BAD_LINKS = [
  "javascript:alert(document.domain)",
  "  JavaScript:alert(1)",
  "intent://scan/#Intent;scheme=zxing;package=app.example.scanner;end",
  "file:///etc/passwd",
  "data:text/html,<script>alert(1)</script>",
  "app.example.other",
] as const;

test("promotion links of other schemes open nothing and pictures that fail show their error icon, while the page stays usable", async ({
  page,
  context,
  service,
}) => {
  // The promotions' own site is not part of the journey: its page opens, empty.
  await context.route(/valmoria-draw\.example/, (route) => route.fulfill({ body: "" }));
  await preparePhone(page);
  expect((await startApp(page, () => page.goto(service.origin))).reachedHome).toBe(true);

  const [good, ...others] = storedList<StoredPromo>(await storedTexts(page), "PROMOS");
  if (!good || !others[0]) throw new Error("the service sent too few promotions");
  const promos: StoredPromo[] = [
    ...BAD_LINKS.map((url, i) => ({ ...good, id: `bad-${i}`, title: `Bad link ${i}`, url })),
    { ...good, id: "missing", title: "Missing picture", image: `${service.origin}/promo-images/missing.svg` },
    { ...good, id: "not-web", title: "Picture not on the web", image: "file:///etc/hosts" },
    others[0],
  ];
  await writeStore(page, { PROMOS: JSON.stringify(promos) });
  // The service's version is the one stored, so this start shows the promotions just written.
  expect((await startApp(page, () => page.reload())).reachedHome).toBe(true);
  const before = await storedTexts(page);

  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const address = page.url();

  const tiles = page.getByRole("list", { name: "Latest promotions" }).getByRole("listitem");
  await expect(tiles).toHaveCount(promos.length);
  const failed = page.getByRole("img", { name: "Picture not available" });
  await expect(tiles.nth(BAD_LINKS.length).getByRole("img", { name: "Picture not available" })).toBeVisible();
  await expect(
    tiles.nth(BAD_LINKS.length + 1).getByRole("img", { name: "Picture not available" }),
  ).toBeVisible();
  await expect(failed).toHaveCount(2);
  await expect(tiles.locator("img")).toHaveCount(promos.length - 2);

  // The strip, opened from the first tile, lists the promotions in their order.
  await tiles.first().getByRole("button").tap();
  const strip = page.getByRole("list", { name: "Promotions", exact: true });
  const links = strip.getByRole("button");
  await expect(links).toHaveCount(promos.length);
  await expect(strip.getByRole("img", { name: "Picture not available" })).toHaveCount(2);
  // The strip holds an entry of the history of its own, so that Back closes it; from then on the
  // page goes nowhere.
  await expect
    .poll(() => page.evaluate(() => (history.state as { overlays?: number } | null)?.overlays))
    .toBe(1);
  const opened: string[] = [];
  context.on("page", (other) => opened.push(other.url()));
  const navigations: string[] = [];
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame()) navigations.push(frame.url());
  });
  for (const [i, url] of BAD_LINKS.entries()) {
    await links.nth(i).tap();
    await expect.poll(() => errors.at(-1)).toBe(`Could not launch ${url}`);
  }
  expect(errors).toHaveLength(BAD_LINKS.length);
  expect(opened).toEqual([]);
  expect(navigations).toEqual([]);
  expect(page.url()).toBe(address);
  await expect(strip).toBeVisible();

  // Still usable: a good link opens its page, and the dialog, the tabs and the store are as they were.
  const site = context.waitForEvent("page");
  await links.last().tap();
  expect((await site).url()).toBe(others[0].url);
  // The page opened has no hold on the app's tab, and is not told where it was opened from.
  expect(await (await site).evaluate(() => [window.opener === null, document.referrer])).toEqual([true, ""]);
  // Back from the promotion's site: a page left behind it would draw only now and then.
  await (await site).close();
  await expect(strip).toBeVisible();
  await page.getByRole("button", { name: "Close" }).tap({ position: { x: 10, y: 10 } });
  await page.clock.runFor(300);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await openTab(page, "Results");
  await expect(page.getByRole("heading", { name: "Valmoria Draw Results" })).toBeVisible();
  await openTab(page, "Home");
  await expect(tiles).toHaveCount(promos.length);
  // The one step since is the strip's closing, which took its entry back, to the same address.
  expect(navigations).toEqual([address]);
  expect(await storedTexts(page)).toEqual(before);
  expect(storedList(before, "PROMOS")).toEqual(promos);
});
