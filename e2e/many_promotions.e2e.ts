import { SERVICE_PATHS } from "../src/api/dsapi.ts";
import { MAX_PROMOS } from "../src/models/promo.ts";
import { openHome, preparePhone, storedList, storedTexts } from "../test_support/driver.ts";
import { expect, test } from "../test_support/fixtures.ts";

const COUNT = 5_000;

test("with 5,000 promotions in the answer the app keeps 50, loads their pictures four at a time, and answers a tap on Results at once", async ({
  page,
  service,
}) => {
  const promos = Array.from({ length: COUNT }, (_, i) => ({
    id: String(i),
    title: `Promotion ${i}`,
    location: "Valmoria",
    priority: String(i).padStart(5, "0"),
    imageThumbnail: `${service.origin}/promo-images/1-thumb.svg?n=${i}`,
    image: `${service.origin}/promo-images/${(i % 5) + 1}.svg?n=${i}`,
    url: `https://valmoria-draw.example/promo/${i}`,
  }));
  await page.route(`${service.origin}${SERVICE_PATHS.base}${SERVICE_PATHS.promos}`, (route) =>
    route.fulfill({ json: { data: promos } }),
  );
  // Pictures are held until the journey lets them go, so that those in flight can be counted.
  const held: (() => Promise<void>)[] = [];
  let inFlight = 0;
  let most = 0;
  await page.route(`${service.origin}/promo-images/**`, (route) => {
    inFlight += 1;
    most = Math.max(most, inFlight);
    held.push(async () => {
      inFlight -= 1;
      await route.continue();
    });
  });

  await preparePhone(page);
  await openHome(page, () => page.goto(service.origin));
  await page.clock.resume();
  const tiles = page.getByRole("list", { name: "Latest promotions" }).getByRole("listitem");
  await expect(tiles).toHaveCount(MAX_PROMOS);
  await expect.poll(() => inFlight).toBe(4);

  // The home screen is painted, its tiles with it: a tap on Results shows that page within a second.
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("tab", { name: "Results" }).tap();
  await expect(page.locator('.home-page[data-tab="Results"] .results-section').first()).toBeVisible({
    timeout: 1_000,
  });

  // Let the pictures come: still never more than four at once, and never one past the fiftieth.
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("tab", { name: "Home" }).tap();
  for (let released = 0; released < MAX_PROMOS; released += 1) {
    await expect.poll(() => held.length).toBeGreaterThan(released);
    await held[released]?.();
  }
  await expect(tiles.locator("img")).toHaveCount(MAX_PROMOS);
  expect(most).toBe(4);
  expect(held).toHaveLength(MAX_PROMOS);

  const stored = storedList<{ priority: string }>(await storedTexts(page), "PROMOS");
  expect(stored.map((p) => p.priority)).toEqual(promos.slice(0, MAX_PROMOS).map((p) => p.priority));
});
