import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { replaceAdClient, resetAdClient } from "../../ads/ad_seam.ts";
import { ScriptedAdClient } from "../../ads/scripted_ad_client.ts";
import { Promo } from "../../models/promo.ts";
import type { ImageLoader } from "../../platform/image_loader.ts";
import { replaceServices, resetServices } from "../../platform/services.ts";
import { AppProvider } from "../../providers/app_provider.ts";
import { frames, until } from "../../test_support/gestures.ts";
import { picture, promoNamed } from "../../test_support/pictures.ts";
import { systemBack } from "../../utils/back_button.ts";
import { promoScreenWidget } from "./promoscreen.tsx";

const NAMES = ["Spring", "Summer", "Autumn", "Winter"];
const promo = promoNamed;

let ads: ScriptedAdClient;
let open: ReturnType<typeof vi.fn<(url: string) => Promise<boolean>>>;
let pictures: Map<string, string>;

beforeEach(async () => {
  ads = new ScriptedAdClient();
  open = vi.fn(async () => true);
  pictures = new Map();
  for (const [i, name] of NAMES.entries()) {
    pictures.set(`https://promos.example/${name}.png`, await picture(600, 300 + i * 100, "#c0392b"));
  }
  const images: ImageLoader = {
    load: async (address) => pictures.get(address) ?? Promise.reject(new Error("404")),
    forget: async () => undefined,
  };
  replaceServices({ images, launcher: { open } });
  replaceAdClient(ads);
});
afterEach(() => {
  while (systemBack()) {}
  resetServices();
  resetAdClient();
});

async function renderPromos(promos: Promo[]) {
  const provider = new AppProvider();
  provider.promos = promos;
  const screen = await render(
    <div className="home-page" style={{ width: 384, height: 600 }}>
      {promoScreenWidget({ provider })}
    </div>,
  );
  return { screen, provider };
}

const tiles = () => [...document.querySelectorAll<HTMLElement>(".promo-tile")];
const strip = () => document.querySelector(".promo-strip") as HTMLElement | null;
/** What the strip shows, in order, by the names of its pictures. */
const stripNames = () => [...(strip()?.querySelectorAll("img") ?? [])].map((img) => img.alt);
const tapStrip = (index: number) => {
  const button = strip()?.querySelectorAll<HTMLElement>("button")[index];
  if (!button) throw new Error(`no picture ${index} in the strip`);
  button.click();
};
const tapTile = async (index: number) => {
  await until(() => tiles()[index]?.querySelector("img") !== null);
  tiles()[index]?.querySelector("button")?.click();
  const shown = () => [...(strip()?.querySelectorAll("img") ?? [])];
  await until(() => shown().length === strip()?.children.length && shown().every((img) => img.complete));
  await frames();
};

describe("the promotions tab", () => {
  it("shows exactly No Data and no banner when there are no promotions", async () => {
    const { screen } = await renderPromos([]);
    await expect.element(screen.getByText("No Data")).toBeVisible();
    expect(document.querySelector(".promo-no-data")?.textContent).toBe("No Data ");
    expect(document.querySelectorAll(".banner-ad, .promo-tile")).toHaveLength(0);
    expect(ads.banners).toHaveLength(0);
  });

  it("lays a lone promotion in the left column, over the hidden band and above a banner", async () => {
    await renderPromos([promo("Spring")]);
    await until(() => tiles()[0]?.querySelector("img") !== null);
    const grid = (document.querySelector(".promo-grid") as HTMLElement).getBoundingClientRect();
    const tile = (tiles()[0] as HTMLElement).getBoundingClientRect();
    expect(tile.left).toBeCloseTo(grid.left + 4, 0);
    expect(tile.width).toBeLessThan(grid.width / 2);
    expect(tile.width).toBeCloseTo(tile.height, 0);
    // The grid takes what the bottom banner leaves, and the band's banner lies hidden under the bar.
    const banners = [...document.querySelectorAll<HTMLElement>(".banner-ad")];
    expect(banners).toHaveLength(2);
    const bottom = (banners[1] as HTMLElement).getBoundingClientRect();
    expect([grid.bottom, bottom.bottom]).toEqual([bottom.top, 600]);
    const bar = document.querySelector(".promo-grid-bar") as HTMLElement;
    expect([bar.getBoundingClientRect().height, getComputedStyle(bar).backgroundColor]).toEqual([
      70,
      "rgb(30, 27, 73)",
    ]);
    const hidden = (banners[0] as HTMLElement).getBoundingClientRect();
    const atAd = document.elementFromPoint(hidden.right - 5, hidden.top + 5);
    expect(atAd?.closest(".banner-ad")).toBeNull();

    await tapTile(0);
    expect(stripNames()).toEqual(["Spring"]);
  });

  it("shows each picture whole and centred, shrunk to its tile but never enlarged, rounded and shadowed", async () => {
    pictures.set("https://promos.example/Summer.png", await picture(40, 30, "#2980b9"));
    await renderPromos([promo("Spring"), promo("Summer")]);
    await until(() => tiles().every((t) => t.querySelector("img")?.complete));
    await frames();
    const [large, small] = tiles().map((tile) => {
      const box = tile.getBoundingClientRect();
      const img = (tile.querySelector("img") as HTMLImageElement).getBoundingClientRect();
      return { box, img };
    });
    if (!large || !small) throw new Error("two tiles expected");
    expect(large.img.width).toBeCloseTo(large.box.width, 0);
    expect(large.img.height).toBeCloseTo(large.box.width / 2, 0);
    expect([small.img.width, small.img.height]).toEqual([40, 30]);
    expect(small.img.left - small.box.left).toBeCloseTo(small.box.right - small.img.right, 0);
    expect(small.img.top - small.box.top).toBeCloseTo(small.box.bottom - small.img.bottom, 0);
    const look = getComputedStyle(tiles()[1]?.querySelector("img") as Element);
    expect(look.borderRadius).not.toBe("0px");
    expect(look.boxShadow).not.toBe("none");
  });

  it.each([
    { tapped: 0, order: ["Spring", "Summer", "Autumn", "Winter"] },
    { tapped: 2, order: ["Autumn", "Spring", "Summer", "Winter"] },
    { tapped: 3, order: ["Winter", "Spring", "Summer", "Autumn"] },
  ])("a tap on tile $tapped opens a 285-high strip showing $order", async ({ tapped, order }) => {
    const { provider } = await renderPromos(NAMES.map(promo));
    await tapTile(tapped);
    expect(stripNames()).toEqual(order);
    expect(strip()?.getBoundingClientRect().height).toBe(285);
    expect(getComputedStyle(document.querySelector(".modal-dialog") as Element).backgroundColor).toBe(
      "rgba(0, 0, 0, 0)",
    );
    // Each picture is as high as the strip allows, as wide as its proportions make it, unless its
    // frame would then be wider than the strip: the wide first picture is as wide as it can be.
    const first = strip()?.querySelector("img")?.getBoundingClientRect();
    const ratio = 600 / (300 + tapped * 100);
    const room = (strip()?.clientWidth ?? 0) - 12;
    expect(first?.height).toBeCloseTo(Math.min(273, room / ratio), 0);
    expect(first?.width).toBeCloseTo((first?.height ?? 0) * ratio, 0);
    expect(provider.promos.map((p) => p.title)).toEqual(NAMES);
  });

  it("opens the link of the second picture in the strip, which is the first promotion after a reorder", async () => {
    await renderPromos(NAMES.map(promo));
    await tapTile(2);
    tapStrip(1);
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open).toHaveBeenCalledWith("https://promos.example/Spring");
    await frames();
    expect(strip()).not.toBeNull();
  });

  it("closes the dialog on a tap outside it and on Back", async () => {
    const { screen } = await renderPromos(NAMES.map(promo));
    await tapTile(1);
    await screen.getByRole("button", { name: "Close" }).click({ position: { x: 5, y: 5 } });
    await until(() => strip() === null);
    await tapTile(0);
    expect(systemBack()).toBe(true);
    await until(() => strip() === null);
  });

  describe("a link that cannot be opened", () => {
    let reasons: unknown[];
    const onRejection = (event: PromiseRejectionEvent) => {
      event.preventDefault();
      reasons.push(event.reason);
    };
    beforeEach(() => {
      reasons = [];
      window.addEventListener("unhandledrejection", onRejection);
      // The test runner echoes every unhandled rejection that a page listener takes.
      vi.spyOn(console, "error").mockImplementation(() => undefined);
    });
    afterEach(() => {
      window.removeEventListener("unhandledrejection", onRejection);
      vi.restoreAllMocks();
    });

    // The launcher would open anything it is given; only the web's own links may reach it.
    it.each([
      { url: "https://promos.example/gone", opened: false, asked: true },
      { url: "javascript:alert(document.cookie)", opened: true, asked: false },
      { url: "intent://pay#Intent;scheme=bank;end", opened: true, asked: false },
      { url: "not a link", opened: true, asked: false },
    ])(
      "$url raises Could not launch unhandled, shows nothing and leaves the dialog open",
      async ({ url, opened, asked }) => {
        open.mockImplementation(async () => opened);
        const promos = NAMES.map(promo);
        promos[0] = new Promo("x", "Spring", "", "1", "", "https://promos.example/Spring.png", url);
        await renderPromos(promos);
        await tapTile(0);
        const before = document.body.innerHTML;
        tapStrip(0);
        await until(() => reasons.length > 0);
        expect(reasons.map((r) => (r as Error).message)).toEqual([`Could not launch ${url}`]);
        expect(open).toHaveBeenCalledTimes(asked ? 1 : 0);
        expect(document.body.innerHTML).toBe(before);
        // The page stays usable: the next picture still opens its own link.
        open.mockImplementation(async () => true);
        tapStrip(1);
        await vi.waitFor(() => expect(open).toHaveBeenLastCalledWith("https://promos.example/Summer"));
      },
    );
  });
});

describe("the pictures of many promotions", () => {
  it("load four at a time, those on the screen first", async () => {
    const asked: string[] = [];
    const finish = new Map<string, () => void>();
    const url = await picture(100, 100, "#2980b9");
    replaceServices({
      images: {
        load: (address) => {
          asked.push(address);
          return new Promise((done) => finish.set(address, () => done(url)));
        },
        forget: async () => undefined,
      },
    });
    const many = Array.from({ length: 50 }, (_, i) => promo(`P${i}`));
    await renderPromos(many);
    const addressOf = (i: number) => `https://promos.example/P${i}.png`;
    await until(() => asked.length === 4);
    await frames();
    expect(asked).toEqual([0, 1, 2, 3].map(addressOf));

    // Scrolled to the end: the tiles now shown go next, the ones passed over wait.
    const grid = document.querySelector(".promo-grid") as HTMLElement;
    grid.scrollTop = grid.scrollHeight;
    await frames();
    const shown = tiles()
      .map((tile, i) => ({ box: tile.getBoundingClientRect(), i }))
      .filter(
        ({ box }) =>
          box.bottom > grid.getBoundingClientRect().top && box.top < grid.getBoundingClientRect().bottom,
      )
      .map(({ i }) => i);
    expect(shown).toContain(49);
    for (const address of asked.slice()) finish.get(address)?.();
    await until(() => asked.length === 8);
    await frames();
    expect(asked.slice(4)).toEqual(shown.slice(0, 4).map(addressOf));
    expect(asked).toHaveLength(8);
  });
});
