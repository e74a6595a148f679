import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { requireChromium } from "../scripts/chromium.ts";
import { PHONE, QUIET_CHROMIUM } from "./phone.ts";

/**
 * Runs `work` in a phone-sized Chromium on a fresh profile of its own, with the app's service worker
 * allowed, and removes the profile afterwards. Playwright's own contexts are incognito, where Chromium
 * counts no app as installable and refuses periodic sync.
 */
export async function inOwnProfile(
  work: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), "valmoria-profile-"));
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(profile, {
      ...PHONE,
      serviceWorkers: "allow",
      executablePath: requireChromium(),
      ...QUIET_CHROMIUM,
    });
    await work(context, context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
