import { afterEach, describe, expect, it, vi } from "vitest";
import { replaceServices, resetServices } from "../../platform/services.ts";
import { dialogOrder, launchPromoLink } from "./promo_links.ts";

afterEach(resetServices);

describe("the dialog's order", () => {
  it.each([
    { tapped: 0, order: ["a", "b", "c", "d"] },
    { tapped: 2, order: ["c", "a", "b", "d"] },
    { tapped: 3, order: ["d", "a", "b", "c"] },
    { tapped: 4, order: ["a", "b", "c", "d"] },
    { tapped: -1, order: ["a", "b", "c", "d"] },
    { tapped: 1.5, order: ["a", "b", "c", "d"] },
  ])("a tap on place $tapped shows $order", ({ tapped, order }) => {
    const promos = ["a", "b", "c", "d"];
    expect(dialogOrder(promos, tapped)).toEqual(order);
    expect(promos).toEqual(["a", "b", "c", "d"]);
  });

  it("keeps a lone promotion and an empty list as they are", () => {
    expect(dialogOrder(["a"], 0)).toEqual(["a"]);
    expect(dialogOrder([], 0)).toEqual([]);
  });
});

describe("opening a promotion's link", () => {
  it.each([
    ["https://promos.example/spring?week=12", "https://promos.example/spring?week=12"],
    ["http://promos.example/", "http://promos.example/"],
    ["HTTPS://Promos.Example/Go", "https://promos.example/Go"],
  ])("asks the launcher to open %s", async (url, opened) => {
    const open = vi.fn(async () => true);
    replaceServices({ launcher: { open } });
    await launchPromoLink(url);
    expect(open.mock.calls).toEqual([[opened]]);
  });

  it("fails with the link when the launcher cannot open it", async () => {
    replaceServices({ launcher: { open: async () => false } });
    await expect(launchPromoLink("https://promos.example/gone")).rejects.toThrow(
      new Error("Could not launch https://promos.example/gone"),
    );
  });

  it.each([
    "javascript:alert(1)",
    "intent://scan/#Intent;scheme=zxing;end",
    "file:///data/data/app/shared_prefs/prefs.xml",
    "data:text/html,<script>alert(1)</script>",
    "market://details?id=x",
    "promos.example/spring",
    "",
  ])("never hands %j to the launcher", async (url) => {
    const open = vi.fn(async () => true);
    replaceServices({ launcher: { open } });
    await expect(launchPromoLink(url)).rejects.toThrow(new Error(`Could not launch ${url}`));
    expect(open).not.toHaveBeenCalled();
  });
});
