/**
 * `npm run android:check`: checks the Android project's release settings in its sources, without an
 * Android SDK or Gradle: backup rules, no wide file sharing, code and resource shrinking with the
 * keep rules the plugins need, the release's refusal of the ad network's samples, the Gradle
 * wrapper, and that the oldest web view the app is allowed on is the oldest one its build runs in
 * (measured off a fresh build), with a page for older ones. The tests run it; a device run confirms
 * the rest (docs/android.md).
 */
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { CapacitorConfig } from "@capacitor/cli";
import { build } from "vite";
import capacitorConfig from "../capacitor.config.ts";
import { TEST_BANNER_AD_UNIT, TEST_INTERSTITIAL_AD_UNIT } from "../src/platform/settings_rules.ts";
import { AD_SETTINGS_FILE } from "./ad_settings.ts";
import { checkBackgroundRunner } from "./android_check_runner.ts";
import {
  builtAppFiles,
  cssReading,
  type FloorReading,
  measureWebViewFloor,
  type WebViewFloor,
} from "./web_view_floor.ts";

const ROOT = resolve(import.meta.dirname, "..");

export const MANIFEST = "android/app/src/main/AndroidManifest.xml";
export const APP_GRADLE = "android/app/build.gradle";
export const KEEP_RULES = "android/app/proguard-rules.pro";
export const RES_KEEP = "android/app/src/main/res/raw/keep.xml";
export const WRAPPER = "android/gradle/wrapper/gradle-wrapper.properties";
export const WRAPPER_JAR = "android/gradle/wrapper/gradle-wrapper.jar";
export const CAPACITOR_CONFIG = "capacitor.config.ts";

/**
 * The SHA-256 that Gradle publishes beside each distribution the wrapper may download. A newer
 * Gradle is added here with the digest published for it, so that a digest copied wrongly fails.
 */
export const GRADLE_DISTRIBUTIONS: Readonly<Record<string, string>> = {
  "gradle-8.11.1-all.zip": "89d4e70e4e84e2d2dfbb63e4daa53e21b25017cc70c37e4eea31ee51fb15098a",
};

/** The SHA-256 of Gradle's own wrapper JAR of each version: the JAR runs on every build machine. */
export const GRADLE_WRAPPER_JARS: Readonly<Record<string, string>> = {
  "8.11.1": "2db75c40782f5e8ba1fc278a5574bab070adccb2d21ca5a6e5ed840888448046",
};

/** The text of the page a web view too old for the app shows instead of it. */
export const WEB_VIEW_TOO_OLD_TEXT =
  "This phone's web view is too old for the app. Update Android System WebView in the Play Store.";

/**
 * The oldest web view the error page must draw in: Android 5's, the first that the Play Store
 * updates. Anything older than the app's minimum is shown that page, however old it is.
 */
export const ERROR_PAGE_CHROMIUM = 37;
const XML_DIR = "android/app/src/main/res/xml";

/** A Capacitor plugin with Android code, as `npx cap sync` finds it among the app's packages. */
export interface AndroidPlugin {
  /** The npm package name, e.g. @capacitor/app. */
  readonly name: string;
  /** Its Gradle project name, e.g. capacitor-app. */
  readonly gradleName: string;
  /** Its Android folder as android/ reaches it, e.g. ../node_modules/@capacitor/app/android. */
  readonly dir: string;
  /** The Java packages of its plugin classes, e.g. com.capacitorjs.plugins.app. */
  readonly packages: readonly string[];
}

function javaFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return /\.(?:java|kt)$/.test(entry) ? [path] : [];
  });
}

/** The installed Capacitor plugins with Android code, read from package.json and node_modules. */
export function installedPlugins(root = ROOT): AndroidPlugin[] {
  const json = (path: string) =>
    JSON.parse(readFileSync(join(root, path), "utf8")) as Record<string, unknown>;
  const pkg = json("package.json") as Record<string, Record<string, string> | undefined>;
  const names = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})];
  return names.flatMap((name) => {
    const meta = json(`node_modules/${name}/package.json`) as { capacitor?: { android?: { src?: string } } };
    const src = meta.capacitor?.android?.src;
    if (!src) return [];
    const packages = new Set<string>();
    for (const file of javaFiles(join(root, "node_modules", name, src, "src/main/java"))) {
      const code = readFileSync(file, "utf8");
      const declared = /^package\s+([\w.]+)\s*;?/m.exec(code)?.[1];
      if (declared && code.includes("@CapacitorPlugin")) packages.add(declared);
    }
    return [
      {
        name,
        gradleName: name.replace("@", "").replace("/", "-"),
        dir: `../node_modules/${name}/${src}`,
        packages: [...packages],
      },
    ];
  });
}

export interface CheckReport {
  /** What stands between the project and a release; any of these fails the check. */
  readonly problems: string[];
  /** The checks made. */
  readonly checks: number;
}

/** Reads a project file by its path from the repository's root; undefined when there is none. */
export type ReadFile = (path: string) => string | undefined;

export const readProjectFile =
  (root = ROOT): ReadFile =>
  (path) => {
    const full = join(root, path);
    return existsSync(full) ? readFileSync(full, "utf8") : undefined;
  };

/** The SHA-256 of a project file's bytes, in hexadecimal; undefined when there is none. */
export const projectFileDigest =
  (root = ROOT): ReadFile =>
  (path) => {
    const full = join(root, path);
    return existsSync(full) ? createHash("sha256").update(readFileSync(full)).digest("hex") : undefined;
  };

/** Collects the outcome of each check. */
function checker() {
  const problems: string[] = [];
  let checks = 0;
  return {
    check(ok: boolean, problem: string) {
      checks += 1;
      if (!ok) problems.push(problem);
    },
    report: (): CheckReport => ({ problems, checks }),
  };
}

/** The text of the block that opens at `open` (the index of its "{"), without its braces. */
function blockAt(text: string, open: number): string {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === "{") depth += 1;
    else if (text[i] === "}") {
      depth -= 1;
      if (depth === 0) return text.slice(open + 1, i);
    }
  }
  return text.slice(open + 1);
}

/** The body of the first `name { ... }` block inside `text`, or undefined. */
function block(text: string, name: string): string | undefined {
  const match = new RegExp(`(?:^|[\\s{])${name}\\s*\\{`).exec(text);
  return match ? blockAt(text, match.index + match[0].length - 1) : undefined;
}

/** Java comments and Gradle's // comments out of the way, so that a rule in a comment does not count. */
const withoutComments = (text: string) =>
  text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|\s)\/\/.*$/gm, "$1");

const includes = (rules: string) =>
  [...rules.matchAll(/<include\s+domain="([^"]+)"\s+path="([^"]*)"\s*\/>/g)].map(
    ([, domain, path]) => `${domain}:${path}`,
  );

/** The ad network's publisher id in its sample ids, e.g. ca-app-pub-3940256099942544. */
const publisherOf = (id: string) => id.split(/[/~]/)[0] ?? id;

/**
 * Checks the Android project as it stands in the sources. `read` gives a file's text by its path
 * from the repository's root, `digest` its SHA-256; `plugins` are the Capacitor plugins the app
 * installs.
 */
export function checkAndroidProject(
  read: ReadFile,
  plugins: readonly AndroidPlugin[],
  digest: ReadFile = projectFileDigest(),
): CheckReport {
  const { check, report } = checker();
  const manifest = read(MANIFEST) ?? "";
  const gradle = withoutComments(read(APP_GRADLE) ?? "");
  const xmlResource = (attribute: string) => {
    const name = new RegExp(`android:${attribute}="@xml/([\\w]+)"`).exec(manifest)?.[1];
    return name === undefined ? undefined : read(`${XML_DIR}/${name}.xml`);
  };

  // Backup: the Preferences file, which holds the saved tickets, and nothing of the web view.
  const preferencesFile = `${capacitorConfig.plugins?.Preferences?.group ?? "CapacitorStorage"}.xml`;
  const wanted = [`sharedpref:${preferencesFile}`];
  check(
    !/android:allowBackup="false"/.test(manifest),
    `${MANIFEST}: allowBackup is off, so the saved tickets are lost with the phone`,
  );
  const extraction = xmlResource("dataExtractionRules");
  check(
    extraction !== undefined,
    `${MANIFEST}: android:dataExtractionRules must name backup rules in res/xml (Android 12 and later)`,
  );
  if (extraction !== undefined) {
    for (const section of ["cloud-backup", "device-transfer"]) {
      const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1];
      check(
        body !== undefined && JSON.stringify(includes(body)) === JSON.stringify(wanted),
        `the data extraction rules' ${section} must include only the Preferences file (${preferencesFile})`,
      );
    }
  }
  const fullBackup = xmlResource("fullBackupContent");
  check(
    fullBackup !== undefined && JSON.stringify(includes(fullBackup)) === JSON.stringify(wanted),
    `${MANIFEST}: android:fullBackupContent must name rules that include only the Preferences file (${preferencesFile})`,
  );

  // The ticket scanner's camera: the permission, and a camera that is not required to install.
  const manifestTags = manifest.replace(/<!--[\s\S]*?-->/g, "");
  check(
    /<uses-permission\s+android:name="android\.permission\.CAMERA"\s*\/>/.test(manifestTags),
    `${MANIFEST}: the ticket scanner needs the CAMERA permission`,
  );
  check(
    /<uses-feature\s+android:name="android\.hardware\.camera"\s+android:required="false"\s*\/>/.test(
      manifestTags,
    ),
    `${MANIFEST}: android.hardware.camera must be a feature with android:required="false", so that phones without a camera install the app`,
  );

  // File sharing: none, or one cache folder.
  const provider = /<provider[\s\S]*?(?:\/>|<\/provider>)/.exec(manifest)?.[0] ?? "";
  const sharedPaths = () => {
    const paths = /android:resource="@xml\/(\w+)"/.exec(provider)?.[1];
    return [...(read(`${XML_DIR}/${paths}.xml`) ?? "").matchAll(/<([\w-]+-path)\s[^>]*path="([^"]*)"/g)];
  };
  const oneCacheFolder = (shared: ReturnType<typeof sharedPaths>) =>
    shared.length === 1 && shared[0]?.[1] === "cache-path" && !["", ".", "/"].includes(shared[0]?.[2] ?? "");
  check(
    !provider.includes("FileProvider") || oneCacheFolder(sharedPaths()),
    `${MANIFEST}: the FileProvider shares more than one cache folder; remove it or narrow it to one`,
  );

  // Release: code and resources shrunk, with the rules that keep what is found by name.
  const release = block(block(gradle, "buildTypes") ?? "", "release") ?? "";
  check(/\bminifyEnabled\s+true\b/.test(release), `${APP_GRADLE}: the release must set minifyEnabled true`);
  check(
    /\bshrinkResources\s+true\b/.test(release),
    `${APP_GRADLE}: the release must set shrinkResources true`,
  );
  check(
    /proguardFiles\s+getDefaultProguardFile\('proguard-android-optimize\.txt'\),\s*'proguard-rules\.pro'/.test(
      release,
    ),
    `${APP_GRADLE}: the release must take proguard-android-optimize.txt and proguard-rules.pro`,
  );
  const rules = withoutComments(read(KEEP_RULES) ?? "").replace(/#.*$/gm, "");
  const keptWhole = [...rules.matchAll(/-keep\s+class\s+([\w.]+)\.\*\*\s*\{\s*\*;\s*\}/g)].map(
    ([, prefix]) => prefix,
  );
  const covered = (pkg: string) => keptWhole.some((prefix) => pkg === prefix || pkg.startsWith(`${prefix}.`));
  check(covered("com.getcapacitor"), `${KEEP_RULES}: Capacitor's core (com.getcapacitor) must be kept`);
  for (const plugin of plugins) {
    for (const pkg of plugin.packages) {
      check(covered(pkg), `${KEEP_RULES}: the plugin ${plugin.name} (${pkg}) must be kept`);
    }
  }
  check(
    /-keepclassmembers\s+class\s+\*\s*\{\s*@android\.webkit\.JavascriptInterface\s+<methods>;\s*\}/.test(
      rules,
    ),
    `${KEEP_RULES}: the web view's JavaScript interface methods must be kept`,
  );
  check(/-keepattributes\s+[^\n]*\*Annotation\*/.test(rules), `${KEEP_RULES}: the annotations must be kept`);
  check(
    /tools:keep="[^"]*@xml\/config\b/.test(read(RES_KEEP) ?? ""),
    `${RES_KEEP}: must keep @xml/config, which Capacitor reads by name`,
  );

  // Release: never with the ad network's samples.
  const publisher = publisherOf(TEST_BANNER_AD_UNIT);
  check(
    publisherOf(TEST_INTERSTITIAL_AD_UNIT) === publisher &&
      gradle.includes(`def AD_NETWORK_SAMPLE_PUBLISHER = "${publisher}"`) &&
      gradle.includes(`?: "${publisher}~`),
    `${APP_GRADLE}: the sample publisher it refuses must be the one of the app's test units and sample app id (${publisher})`,
  );
  const adCheck = block(gradle, 'tasks\\.register\\("checkReleaseAdSettings"\\)') ?? "";
  check(
    ["admobAppId", "VITE_BANNER_AD_UNIT", "VITE_INTERSTITIAL_AD_UNIT", "throw new GradleException"].every(
      (word) => adCheck.includes(word),
    ) && gradle.includes(`src/main/assets/public/${AD_SETTINGS_FILE}`),
    `${APP_GRADLE}: checkReleaseAdSettings must refuse the sample admobAppId and the test VITE_BANNER_AD_UNIT and VITE_INTERSTITIAL_AD_UNIT, naming them`,
  );
  check(
    /tasks\.matching\s*\{\s*it\.name\s*==\s*"preReleaseBuild"\s*\}\.configureEach\s*\{\s*dependsOn\s+checkReleaseAdSettings\s*\}/.test(
      gradle,
    ),
    `${APP_GRADLE}: every release build must run checkReleaseAdSettings first (preReleaseBuild)`,
  );

  checkBackgroundRunner(read, check);

  // The Gradle wrapper: a distribution from Gradle's own site over https, checked by its digest.
  const wrapper = Object.fromEntries(
    (read(WRAPPER) ?? "")
      .split("\n")
      .map((line) => /^\s*([\w.]+)\s*=\s*(.*?)\s*$/.exec(line))
      .flatMap((match) => (match ? [[match[1], match[2]?.replace(/\\:/g, ":")]] : [])),
  ) as Record<string, string | undefined>;
  check(
    /^https:\/\/services\.gradle\.org\/distributions\/gradle-[\d.]+-(?:bin|all)\.zip$/.test(
      wrapper.distributionUrl ?? "",
    ),
    `${WRAPPER}: distributionUrl must name a Gradle distribution over https`,
  );
  check(wrapper.validateDistributionUrl === "true", `${WRAPPER}: validateDistributionUrl must be true`);
  const distribution = wrapper.distributionUrl?.split("/").pop() ?? "";
  const published = GRADLE_DISTRIBUTIONS[distribution];
  const sum = wrapper.distributionSha256Sum;
  check(
    sum !== undefined,
    `${WRAPPER}: distributionSha256Sum must be set to the SHA-256 published with ${distribution}, so the wrapper checks what it downloads`,
  );
  if (sum !== undefined) {
    check(/^[0-9a-f]{64}$/.test(sum), `${WRAPPER}: distributionSha256Sum must be 64 hexadecimal digits`);
    check(
      published !== undefined,
      `${WRAPPER}: ${distribution} has no published SHA-256 in GRADLE_DISTRIBUTIONS (scripts/android_check.ts); add the one Gradle publishes beside it`,
    );
    check(
      published === undefined || sum === published,
      `${WRAPPER}: distributionSha256Sum is not the SHA-256 published with ${distribution} (${published})`,
    );
  }
  const version = /^gradle-([\d.]+)-(?:bin|all)\.zip$/.exec(distribution)?.[1] ?? "";
  const jar = GRADLE_WRAPPER_JARS[version];
  check(
    jar !== undefined && digest(WRAPPER_JAR) === jar,
    jar === undefined
      ? `${WRAPPER_JAR}: no known SHA-256 of Gradle ${version}'s wrapper JAR in GRADLE_WRAPPER_JARS (scripts/android_check.ts)`
      : `${WRAPPER_JAR}: its SHA-256 is not that of Gradle ${version}'s own wrapper JAR (${jar}); run \`./gradlew wrapper\` with Gradle ${version} and compare`,
  );

  return report();
}

/** The error page as the build holds it, with what its CSS needs. */
export interface ErrorPage {
  /** Its path in the build, as `server.errorPath` names it. */
  readonly path: string;
  /** Its text in the build; undefined when the build has no such file. */
  readonly html: string | undefined;
  /** The oldest Chromium that has everything its CSS uses. */
  readonly css: FloorReading;
}

const chromiumNeeds = (reading: { chromium: number; needs: readonly string[] }) =>
  `Chromium ${reading.chromium}${reading.needs.length > 0 ? ` (${reading.needs.join(", ")})` : ""}`;

/**
 * Checks that the oldest web view the app is allowed on (`android.minWebViewVersion`) is the oldest
 * one its build runs in, `floor`: a lower setting lets an older web view start a blank app, a higher
 * one turns away phones that could run it. And that an older one is shown a page it can draw.
 */
export function checkWebView(
  config: CapacitorConfig,
  floor: WebViewFloor,
  page: ErrorPage | undefined,
): CheckReport {
  const { check, report } = checker();
  for (const problem of floor.problems) check(false, `the web view floor could not be measured: ${problem}`);
  const setting = config.android?.minWebViewVersion;
  const needed = chromiumNeeds(floor.readings.reduce((a, b) => (b.chromium > a.chromium ? b : a)));
  check(
    setting === floor.chromium,
    setting === undefined
      ? `${CAPACITOR_CONFIG}: android.minWebViewVersion is not set (Capacitor then allows 60), but the built app needs ${needed}`
      : setting < floor.chromium
        ? `${CAPACITOR_CONFIG}: android.minWebViewVersion is ${setting}, but the built app needs ${needed}: a web view from ${setting} to ${floor.chromium - 1} starts to a blank screen`
        : `${CAPACITOR_CONFIG}: android.minWebViewVersion is ${setting}, but the built app runs from Chromium ${floor.chromium} on: set it to ${floor.chromium}, or phones that can run the app are turned away`,
  );

  const path = config.server?.errorPath;
  check(
    path !== undefined && path.trim() !== "",
    `${CAPACITOR_CONFIG}: server.errorPath must name the page a web view older than android.minWebViewVersion shows (a file in public/)`,
  );
  if (path === undefined || page === undefined) return report();
  const html = page.html ?? "";
  check(
    page.html !== undefined,
    `the build has no ${path}, which server.errorPath names; it belongs in public/`,
  );
  if (page.html === undefined) return report();
  check(
    html.replace(/\s+/g, " ").includes(WEB_VIEW_TOO_OLD_TEXT),
    `${path} must say "${WEB_VIEW_TOO_OLD_TEXT}"`,
  );
  check(
    !/<script\b|<link\b|@import\b|url\(/i.test(html),
    `${path} must stand alone, with no script and nothing fetched: a web view too old for the app may not run it`,
  );
  check(
    page.css.chromium <= ERROR_PAGE_CHROMIUM,
    `${path}: its CSS needs ${chromiumNeeds(page.css)}; it must draw in every web view from Chromium ${ERROR_PAGE_CHROMIUM} on`,
  );
  const background = config.backgroundColor ?? "";
  check(
    new RegExp(`background(?:-color)?:\\s*${background}\\b`, "i").test(html),
    `${path} must stand on the app's own background (${background}), as the web view does before the app draws`,
  );
  return report();
}

/** Reads the error page from a build and measures its style sheets. */
export async function readErrorPage(
  outDir: string,
  path: string | undefined,
): Promise<ErrorPage | undefined> {
  if (path === undefined) return undefined;
  const full = join(outDir, path);
  const html = existsSync(full) ? readFileSync(full, "utf8") : undefined;
  const sheets = [...(html ?? "").matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map(([, text], i) => ({
    name: `${path} <style> ${i + 1}`,
    text: text ?? "",
  }));
  const problems: string[] = [];
  const css = await cssReading(sheets, problems, ERROR_PAGE_CHROMIUM);
  return {
    path,
    html,
    css: problems.length > 0 ? { ...css, chromium: Number.POSITIVE_INFINITY, needs: problems } : css,
  };
}

/** Builds the app for production into a folder of its own, measures it and reads its error page. */
async function measureBuild(): Promise<{ floor: WebViewFloor; page: ErrorPage | undefined }> {
  const outDir = mkdtempSync(join(tmpdir(), "android-check-"));
  try {
    await build({ root: ROOT, logLevel: "error", build: { outDir, emptyOutDir: true } });
    return {
      floor: await measureWebViewFloor(builtAppFiles(outDir)),
      page: await readErrorPage(outDir, capacitorConfig.server?.errorPath),
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const project = checkAndroidProject(readProjectFile(), installedPlugins());
  const { floor, page } = await measureBuild();
  const web = checkWebView(capacitorConfig, floor, page);
  const problems = [...project.problems, ...web.problems];
  const checks = project.checks + web.checks;
  process.stdout.write(
    `The built app runs from Chromium ${floor.chromium} on: ${floor.readings.map((r) => `${r.kind} ${chromiumNeeds(r)}`).join("; ")}. android.minWebViewVersion is ${capacitorConfig.android?.minWebViewVersion ?? "not set"}.\n`,
  );
  if (problems.length > 0) {
    for (const problem of problems) process.stderr.write(`${problem}\n`);
    process.stderr.write(`npm run android:check: ${problems.length} of ${checks} checks failed\n`);
    process.exit(1);
  }
  process.stdout.write(`npm run android:check: all ${checks} checks passed\n`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
