/*
 * Requests the robots file directly, without opening the app, and checks its status, type and
 * rules.
 */
import { expect, test } from "../test_support/fixtures.ts";

test("/robots.txt is a robots file of its own, not the app's page, and keeps crawlers off the service's answers", async ({
  page,
  service,
}) => {
  const answer = await page.request.get(`${service.origin}/robots.txt`);
  expect(answer.status()).toBe(200);
  expect(answer.headers()["content-type"]).toMatch(/^text\/plain/);
  // Trimmed because toContain on an array needs whole lines equal.
  const lines = (await answer.text()).split("\n").map((line) => line.trim());
  expect(lines).toContain("User-agent: *");
  expect(lines).toContain("Disallow: /wp-json/");
});
