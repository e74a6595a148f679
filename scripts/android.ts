/**
 * `npm run android`: checks the settings of a phone build, builds the web app with them and syncs it
 * into android/. Everything it runs works offline; the Android build itself is Gradle's, afterwards.
 */
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import { readAndroidSettings, SettingError, type Settings } from "../src/platform/settings_rules.ts";

const ROOT = resolve(import.meta.dirname, "..");

/**
 * The settings the web build will bake in, read as Vite reads them for a production build (the
 * environment first, then the .env files), and checked by the app's own rules for a phone build.
 */
export function androidBuildSettings(): Settings {
  return readAndroidSettings(loadEnv("production", ROOT, "VITE_"));
}

function run(command: string, args: readonly string[]): void {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    stdio: "inherit",
    shell: process.platform === "win32",
  });
  if (result.status !== 0) {
    process.stderr.write(`npm run android: ${command} ${args.join(" ")} failed\n`);
    process.exit(result.status ?? 1);
  }
}

function main(): void {
  let settings: Settings;
  try {
    settings = androidBuildSettings();
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    process.stderr.write(`npm run android: ${error.message}\n`);
    process.exit(1);
  }
  process.stdout.write(`Building for Android against ${settings.resultsOrigin}\n`);
  run("npm", ["run", "build"]);
  run("npx", ["cap", "sync", "android"]);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
