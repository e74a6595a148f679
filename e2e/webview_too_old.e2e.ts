import { expect, test } from "../test_support/fixtures.ts";

// The page must draw where the app's code cannot run, so it is looked at with script switched off.
test.use({ javaScriptEnabled: false });

const MESSAGE =
  "This phone's web view is too old for the app. Update Android System WebView in the Play Store.";

for (const [width, height] of [
  [320, 640],
  [800, 412],
] as const) {
  test(`a web view too old for the app is told so on the app's navy, whole on a ${width} x ${height} screen`, async ({
    page,
    service,
  }) => {
    await page.setViewportSize({ width, height });
    await page.goto(`${service.origin}/webview-too-old.html`);
    const message = page.getByText(MESSAGE, { exact: true });
    await expect(page.getByRole("heading", { name: "Valmoria Draw Results" })).toBeVisible();
    await expect(message).toBeVisible();
    await expect(page.locator("body")).toHaveCSS("background-color", "rgb(30, 27, 73)");
    await expect(message).toHaveCSS("color", "rgb(255, 255, 255)");
    const box = await message.boundingBox();
    expect(box).not.toBeNull();
    if (box) {
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      expect(box.y + box.height).toBeLessThanOrEqual(height);
    }
  });
}
