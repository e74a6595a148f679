import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { findChromium } from "../scripts/chromium.ts";
import { DIST, ROOT } from "../server/main.ts";

/**
 * What a benchmark of the built app in Chromium needs: the browser, and dist/ (built first when it is
 * not there). Null, after saying why, when either cannot be had.
 */
export function chromiumForBuiltApp(): string | null {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH.");
    return null;
  }
  if (!existsSync(join(DIST, "index.html"))) {
    const build = spawnSync("npx", ["vite", "build"], { cwd: ROOT, stdio: "inherit" });
    if (build.status !== 0) return null;
  }
  return executablePath;
}
