import { test as base } from "@playwright/test";
import { serveDist } from "../scripts/static_server.ts";

export const test = base.extend<{ app: { origin: string } }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  app: async ({}, use) => {
    const { origin, server } = await serveDist(0);
    await use({ origin });
    await new Promise((done) => server.close(done));
  },
});

export { expect } from "@playwright/test";
