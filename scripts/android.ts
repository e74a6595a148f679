/**
 * `npm run android`: checks the settings of a phone build, builds the web app with them and syncs it
 * into android/. Everything it runs works offline; the Android build itself is Gradle's, afterwards.
 */
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import {
  readAndroidSettings,
  SettingError,
  type Settings,
  TEST_BANNER_AD_UNIT,
  TEST_INTERSTITIAL_AD_UNIT,
} from "../src/platform/settings_rules.ts";

const ROOT = resolve(import.meta.dirname, "..");

/**
 * The settings the web build will bake in, read as Vite reads them for a production build (the
 * environment first, then the .env files), and checked by the app's own rules for a phone build.
 */
function androidBuildSettings(): Settings {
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
  // Test units are right for a debug build, so they are only pointed out here; a release build
  // refuses them (checkReleaseAdSettings in android/app/build.gradle).
  if (
    settings.bannerAdUnit === TEST_BANNER_AD_UNIT ||
    settings.interstitialAdUnit === TEST_INTERSTITIAL_AD_UNIT
  ) {
    process.stdout.write(
      "Note: the ad network's test units are in use, right for a debug build; a release build refuses them until VITE_BANNER_AD_UNIT and VITE_INTERSTITIAL_AD_UNIT are set.\n",
    );
  }
  run("npm", ["run", "build"]);
  run("npx", ["cap", "sync", "android"]);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
