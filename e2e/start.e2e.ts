import { expect, test } from "./fixtures.ts";

test("the built app opens on its first screen under its title", async ({ page, app }) => {
  await page.goto(app.origin);
  await expect(page).toHaveTitle("Valmoria Draw Results");
  await expect(page.locator('[data-route="/"]')).toHaveCount(1);
});
