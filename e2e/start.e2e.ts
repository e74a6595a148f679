import { expect, test } from "../test_support/fixtures.ts";

test("the built app opens on its first screen under its title", async ({ page, app }) => {
  await page.goto(app.origin);
  await expect(page).toHaveTitle("Valmoria Draw Results");
  await expect(page.locator('[data-route="/"]')).toHaveCount(1);
});

test("the built app keeps the phone's text size whatever the address asks for", async ({ page, app }) => {
  const drawn = async (address: string) => {
    await page.goto(address);
    const name = page.locator(".splash-name");
    await expect(name).toBeVisible();
    return {
      name: await name.evaluate((element) => getComputedStyle(element).fontSize),
      scale: await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue("--text-scale").trim(),
      ),
    };
  };
  const plain = await drawn(app.origin);
  expect(plain.scale).toBe("1");
  expect(await drawn(`${app.origin}/?textScale=1.6`)).toEqual(plain);
});
