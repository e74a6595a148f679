import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { CapacitorConfig } from "@capacitor/cli";
import { describe, expect, it, vi } from "vitest";
import capacitorConfig from "../capacitor.config.ts";
import {
  APP_GRADLE,
  checkAndroidProject,
  checkWebView,
  ERROR_PAGE_CHROMIUM,
  type ErrorPage,
  installedPlugins,
  KEEP_RULES,
  MANIFEST,
  projectFileDigest,
  RES_KEEP,
  readErrorPage,
  readProjectFile,
  WRAPPER,
  WRAPPER_JAR,
} from "./android_check.ts";
import type { WebViewFloor } from "./web_view_floor.ts";

// These tests start Node processes of their own, which take seconds on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const ROOT = resolve(import.meta.dirname, "..");
const project = readProjectFile(ROOT);
const plugins = installedPlugins(ROOT);
const EXTRACTION = "android/app/src/main/res/xml/data_extraction_rules.xml";
const FULL_BACKUP = "android/app/src/main/res/xml/backup_rules.xml";

/** The check over the project with one file changed. */
function checkWith(path: string, change: (text: string) => string) {
  const text = project(path);
  if (text === undefined) throw new Error(`${path} is missing`);
  const changed = change(text);
  expect(changed, `the change to ${path} changed nothing`).not.toBe(text);
  return checkAndroidProject((p) => (p === path ? changed : project(p)), plugins);
}

describe("npm run android:check", () => {
  // It builds the app and measures the build: the slowest check here.
  it("passes on the project as it stands, finds every plugin's classes to keep, and allows the web views the build runs in", {
    timeout: 120_000,
  }, async () => {
    const report = checkAndroidProject(project, plugins);
    expect(report.problems).toEqual([]);
    expect(plugins.map((p) => p.name).sort()).toEqual(
      [
        "@capacitor-community/admob",
        "@capacitor/app",
        "@capacitor/app-launcher",
        "@capacitor/background-runner",
        "@capacitor/network",
        "@capacitor/preferences",
        "@capacitor/text-zoom",
      ].sort(),
    );
    expect(plugins.every((p) => p.packages.length > 0)).toBe(true);

    const run = await new Promise<{ code: number; out: string }>((done) => {
      execFile(
        process.execPath,
        ["--import", "tsx", "scripts/android_check.ts"],
        { cwd: ROOT },
        (error, out) => done({ code: error ? Number(error.code) : 0, out }),
      );
    });
    expect(run.code).toBe(0);
    expect(run.out).toContain(
      `The built app runs from Chromium ${capacitorConfig.android?.minWebViewVersion} on:`,
    );
    expect(run.out).toMatch(/npm run android:check: all \d+ checks passed/);
  });

  const PROVIDER =
    '<provider android:name="androidx.core.content.FileProvider" android:authorities="x"><meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/network_security_config" /></provider>\n</application>';
  it.each<[string, string, string | RegExp, string, RegExp]>([
    [
      "backup switched off",
      MANIFEST,
      'android:allowBackup="true"',
      'android:allowBackup="false"',
      /allowBackup is off/,
    ],
    [
      "no data extraction rules",
      MANIFEST,
      /\s*android:dataExtractionRules="[^"]*"/,
      "",
      /dataExtractionRules must name/,
    ],
    [
      "the web view's data in a move to a new phone",
      EXTRACTION,
      "<device-transfer>",
      '<device-transfer>\n<include domain="root" path="app_webview" />',
      /device-transfer must include only the Preferences file/,
    ],
    [
      "another file than the Preferences in backups",
      EXTRACTION,
      "CapacitorStorage.xml",
      "Other.xml",
      /cloud-backup must include only/,
    ],
    [
      "all files in the old backup rules",
      FULL_BACKUP,
      "</full-backup-content>",
      '<include domain="file" path="." />\n</full-backup-content>',
      /fullBackupContent must name rules that include only/,
    ],
    [
      "a FileProvider over wide folders",
      MANIFEST,
      "</application>",
      PROVIDER,
      /FileProvider shares more than one cache folder/,
    ],
    [
      "no camera permission",
      MANIFEST,
      '<uses-permission android:name="android.permission.CAMERA" />',
      "",
      /needs the CAMERA permission/,
    ],
    [
      "the camera permission in a comment only",
      MANIFEST,
      '<uses-permission android:name="android.permission.CAMERA" />',
      '<!-- <uses-permission android:name="android.permission.CAMERA" /> -->',
      /needs the CAMERA permission/,
    ],
    [
      "a camera required to install",
      MANIFEST,
      'android:name="android.hardware.camera" android:required="false"',
      'android:name="android.hardware.camera"',
      /android\.hardware\.camera must be a feature with android:required="false"/,
    ],
    ["no code shrinking", APP_GRADLE, "minifyEnabled true", "minifyEnabled false", /minifyEnabled true/],
    ["no resource shrinking", APP_GRADLE, "            shrinkResources true\n", "", /shrinkResources true/],
    [
      "the default rules without optimisation",
      APP_GRADLE,
      "proguard-android-optimize.txt",
      "proguard-android.txt",
      /proguard-android-optimize\.txt/,
    ],
    [
      "the @capacitor plugins not kept",
      KEEP_RULES,
      "-keep class com.capacitorjs.plugins.** { *; }",
      "",
      /the plugin @capacitor\/[\w-]+ \(com\.capacitorjs\.plugins\.\w+\) must be kept/,
    ],
    [
      "Capacitor's core and the ad plugin not kept",
      KEEP_RULES,
      "-keep class com.getcapacitor.** { *; }",
      "# -keep class com.getcapacitor.** { *; }",
      /(Capacitor's core|@capacitor-community\/admob) .*must be kept/,
    ],
    [
      "the web view's bridge not kept",
      KEEP_RULES,
      "@android.webkit.JavascriptInterface <methods>;",
      "",
      /JavaScript interface/,
    ],
    ["Capacitor's config.xml not kept", RES_KEEP, "@xml/config", "@xml/other", /must keep @xml\/config/],
    [
      "a test unit's setting not named",
      APP_GRADLE,
      '"VITE_INTERSTITIAL_AD_UNIT"',
      '"VITE_INTERSTITIAL"',
      /checkReleaseAdSettings must refuse/,
    ],
    [
      "the ad check not run before a release",
      APP_GRADLE,
      /tasks\.matching[^\n]*\n/,
      "",
      /must run checkReleaseAdSettings first/,
    ],
    [
      "another sample publisher than the app's",
      APP_GRADLE,
      'def AD_NETWORK_SAMPLE_PUBLISHER = "ca-app-pub-3940256099942544"',
      'def AD_NETWORK_SAMPLE_PUBLISHER = "ca-app-pub-0"',
      /the sample publisher it refuses/,
    ],
    [
      "the wrapper's download over http",
      WRAPPER,
      "https\\://",
      "http\\://",
      /distributionUrl must name a Gradle distribution over https/,
    ],
    [
      "the wrapper's download unchecked",
      WRAPPER,
      /distributionSha256Sum=\w+\n/,
      "",
      /distributionSha256Sum must be set to the SHA-256 published with gradle-8\.11\.1-all\.zip/,
    ],
    [
      "a malformed distribution digest",
      WRAPPER,
      /distributionSha256Sum=\w+/,
      "distributionSha256Sum=abc",
      /distributionSha256Sum (must be 64 hexadecimal digits|is not the SHA-256 published)/,
    ],
    [
      "a digest other than the one published",
      WRAPPER,
      /distributionSha256Sum=\w/,
      "distributionSha256Sum=0",
      /distributionSha256Sum is not the SHA-256 published with gradle-8\.11\.1-all\.zip \(89d4e70e/,
    ],
    [
      "a distribution whose published digest is not known here",
      WRAPPER,
      "gradle-8.11.1-all.zip",
      "gradle-8.12-all.zip",
      /gradle-8\.12-all\.zip has no published SHA-256|Gradle 8\.12's wrapper JAR/,
    ],
  ])("finds %s", (_fault, path, from, to, problem) => {
    const { problems } = checkWith(path, (text) => text.replace(from, to));
    expect(problems.length).toBeGreaterThan(0);
    for (const found of problems) expect(found).toMatch(problem);
  });

  it("finds a wrapper JAR that is not Gradle's own", () => {
    const digest = projectFileDigest(ROOT);
    const { problems } = checkAndroidProject(project, plugins, (p) =>
      p === WRAPPER_JAR ? "0".repeat(64) : digest(p),
    );
    expect(problems).toEqual([
      `${WRAPPER_JAR}: its SHA-256 is not that of Gradle 8.11.1's own wrapper JAR (2db75c40782f5e8ba1fc278a5574bab070adccb2d21ca5a6e5ed840888448046); run \`./gradlew wrapper\` with Gradle 8.11.1 and compare`,
    ]);
  });

  it("takes a FileProvider narrowed to one cache folder", () => {
    const narrowed = checkAndroidProject((p) => {
      if (p === MANIFEST)
        return project(p)?.replace(
          "</application>",
          '<provider android:name="androidx.core.content.FileProvider"><meta-data android:resource="@xml/shared" /></provider></application>',
        );
      if (p === "android/app/src/main/res/xml/shared.xml")
        return '<paths><cache-path name="shared" path="shared/" /></paths>';
      return project(p);
    }, plugins);
    expect(narrowed.problems).toEqual([]);
  });
});

describe("the web views the app is allowed on", () => {
  const floor: WebViewFloor = {
    chromium: 108,
    readings: [
      { kind: "syntax", chromium: 85, needs: ["LogicalAssignment (85)"] },
      { kind: "CSS", chromium: 108, needs: ["viewport-unit-variants (108)"] },
    ],
    problems: [],
  };
  const PAGE = "webview-too-old.html";
  const html = readFileSync(join(ROOT, "public", PAGE), "utf8");
  const page: ErrorPage = {
    path: PAGE,
    html,
    css: { kind: "CSS", chromium: ERROR_PAGE_CHROMIUM, needs: [] },
  };
  const config: CapacitorConfig = {
    backgroundColor: "#1e1b49",
    android: { minWebViewVersion: 108 },
    server: { errorPath: PAGE },
  };

  it("agree when the setting is the measured floor and the error page is in the build", () => {
    expect(checkWebView(config, floor, page).problems).toEqual([]);
  });

  it.each<[string, CapacitorConfig, WebViewFloor, ErrorPage | undefined, RegExp]>([
    [
      "no setting, so Capacitor's 60",
      { ...config, android: {} },
      floor,
      page,
      /android\.minWebViewVersion is not set \(Capacitor then allows 60\), but the built app needs Chromium 108 \(viewport-unit-variants \(108\)\)/,
    ],
    [
      "a setting below the floor",
      { ...config, android: { minWebViewVersion: 90 } },
      floor,
      page,
      /is 90, but the built app needs Chromium 108 .*: a web view from 90 to 107 starts to a blank screen/,
    ],
    [
      "a setting above the floor",
      { ...config, android: { minWebViewVersion: 120 } },
      floor,
      page,
      /runs from Chromium 108 on: set it to 108, or phones that can run the app are turned away/,
    ],
    [
      "a build it could not measure",
      config,
      { ...floor, problems: ["es-check could not read x.js"] },
      page,
      /could not be measured: es-check could not read x\.js/,
    ],
    ["no error page", { ...config, server: {} }, floor, undefined, /server\.errorPath must name the page/],
    [
      "an error page missing from the build",
      config,
      floor,
      { ...page, html: undefined },
      /the build has no webview-too-old\.html, which server\.errorPath names/,
    ],
    [
      "an error page without the message",
      config,
      floor,
      { ...page, html: html.replace("Play Store", "store") },
      /must say "This phone's web view is too old for the app\. Update Android System WebView in the Play Store\."/,
    ],
    [
      "an error page that runs a module",
      config,
      floor,
      { ...page, html: html.replace("</body>", '<script type="module" src="/assets/x.js"></script></body>') },
      /must stand alone, with no script and nothing fetched/,
    ],
    [
      "an error page whose CSS an old web view lacks",
      config,
      floor,
      { ...page, css: { kind: "CSS", chromium: 84, needs: ["flexbox-gap (84)"] } },
      /its CSS needs Chromium 84 \(flexbox-gap \(84\)\); it must draw in every web view from Chromium 37 on/,
    ],
    [
      "an error page in other colours",
      config,
      floor,
      { ...page, html: html.replaceAll("#1e1b49", "#ffffff") },
      /must stand on the app's own background \(#1e1b49\)/,
    ],
  ])("find %s", (_fault, faultyConfig, faultyFloor, faultyPage, problem) => {
    const { problems } = checkWebView(faultyConfig, faultyFloor, faultyPage);
    expect(problems.length).toBeGreaterThan(0);
    for (const found of problems) expect(found).toMatch(problem);
  });

  it("measures the error page's own CSS against the oldest web view", async () => {
    const here = await readErrorPage(join(ROOT, "public"), PAGE);
    expect(here?.css).toEqual({ kind: "CSS", chromium: ERROR_PAGE_CHROMIUM, needs: [] });
    const dir = mkdtempSync(join(tmpdir(), "error-page-"));
    try {
      writeFileSync(join(dir, PAGE), html.replace("</style>", "p { display: flex; gap: 8px; }</style>"));
      expect((await readErrorPage(dir, PAGE))?.css).toEqual({
        kind: "CSS",
        chromium: 84,
        needs: ["flexbox-gap (84)"],
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
