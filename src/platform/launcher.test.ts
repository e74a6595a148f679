import { describe, expect, it } from "vitest";
import { pluginLauncher, type UrlOpener, windowOpener } from "./launcher.ts";

/** The app launcher plugin as far as the launcher sees it: it records what it was asked to open. */
function fakePlugin(answer: () => Promise<{ completed: boolean }> = async () => ({ completed: true })) {
  const opened: string[] = [];
  const plugin: UrlOpener = {
    openUrl: ({ url }) => {
      opened.push(url);
      return answer();
    },
  };
  return { plugin, opened };
}

describe("the link launcher", () => {
  it.each([
    ["https://promos.example/summer", "https://promos.example/summer"],
    ["http://promos.example/a?b=c#d", "http://promos.example/a?b=c#d"],
    ["HTTPS://Promos.Example/Summer", "https://promos.example/Summer"],
    ["  https://promos.example/ \n", "https://promos.example/"],
    ["\u00a0https://promos.example/\u00a0", "https://promos.example/"],
    ["https:promos.example", "https://promos.example/"],
    ["htt\tps://promos.example/", "https://promos.example/"],
  ])("opens %j as %j", async (link, handed) => {
    const { plugin, opened } = fakePlugin();
    expect(await pluginLauncher(plugin).open(link)).toBe(true);
    expect(opened).toEqual([handed]);
  });

  it.each([
    "javascript:alert(1)",
    " JavaScript:alert(1)",
    "\tjava\nscript:alert(1)",
    "intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end",
    "market://details?id=app.example",
    "file:///sdcard/Download/a.apk",
    "content://contacts/people/1",
    "data:text/html,<script>alert(1)</script>",
    "tel:+15550100",
    "mailto:someone@example.com",
    "ftp://files.example/a",
    "com.example.app",
    "promos.example/summer",
    "/summer",
    "//promos.example/summer",
    "https://",
    "http://exa mple.com/",
    "",
    "   ",
  ])("refuses %j without asking the system", async (link) => {
    const { plugin, opened } = fakePlugin();
    expect(await pluginLauncher(plugin).open(link)).toBe(false);
    expect(opened).toEqual([]);
  });

  it.each([
    ["the system cannot open it", async () => ({ completed: false })],
    ["the plugin fails", () => Promise.reject(new Error("No Activity found to handle Intent"))],
  ])("answers false when %s", async (_, answer) => {
    const { plugin, opened } = fakePlugin(answer);
    expect(await pluginLauncher(plugin).open("https://promos.example/")).toBe(false);
    expect(opened).toEqual(["https://promos.example/"]);
  });
});

describe("links and the app's own origin", () => {
  it.each([
    ["https://localhost", "https://results.example", "https://localhost/index.html", false],
    ["https://localhost", "https://results.example", "HTTPS://LOCALHOST:443/", false],
    ["https://localhost", "https://results.example", "http://localhost/", true],
    ["https://localhost", "https://results.example", "https://results.example/promo", true],
    ["http://127.0.0.1:8787", "http://127.0.0.1:8787", "http://127.0.0.1:8787/promo", true],
  ])("on %s with results from %s, opens %j: %s", async (app, results, link, opens) => {
    const { plugin, opened } = fakePlugin();
    expect(await pluginLauncher(plugin, () => ({ app, results })).open(link)).toBe(opens);
    expect(opened).toHaveLength(opens ? 1 : 0);
  });
});

describe("the web build's opener", () => {
  it("opens a new browsing context with no opener and no referrer", async () => {
    const calls: unknown[][] = [];
    const answer = await windowOpener((...args) => calls.push(args)).openUrl({
      url: "https://promos.example/",
    });
    expect(answer).toEqual({ completed: true });
    expect(calls).toEqual([["https://promos.example/", "_blank", "noopener,noreferrer"]]);
  });
});
