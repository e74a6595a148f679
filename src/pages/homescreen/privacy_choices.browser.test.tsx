import { afterEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { replaceAdClient, resetAdClient } from "../../ads/ad_seam.ts";
import { ScriptedAdClient } from "../../ads/scripted_ad_client.ts";
import { Promo } from "../../models/promo.ts";
import { resetServices } from "../../platform/services.ts";
import { AppProvider } from "../../providers/app_provider.ts";
import { PRIVACY_CHOICES_FAILED } from "./privacy_choices.tsx";
import { promoScreenWidget } from "./promoscreen.tsx";

afterEach(() => {
  resetServices();
  resetAdClient();
});

async function renderPromos(ads: ScriptedAdClient, promos: Promo[]) {
  replaceAdClient(ads);
  const provider = new AppProvider();
  provider.promos = promos;
  return render(
    <div className="home-page" style={{ width: 384, height: 600 }}>
      {promoScreenWidget({ provider })}
    </div>,
  );
}

const spring = new Promo(
  "1",
  "Spring",
  "Valmoria",
  "1",
  "",
  "https://p.example/1.png",
  "https://p.example/1",
);
const entry = () => document.querySelector<HTMLElement>(".privacy-choices-button");

describe("the privacy choices entry on the home tab", () => {
  it("stands below the promotions where the consent flow requires it, and opens the choices", async () => {
    const ads = new ScriptedAdClient(null, "native");
    ads.privacyRequired = true;
    const screen = await renderPromos(ads, [spring]);
    const button = screen.getByRole("button", { name: "Privacy choices" });
    await expect.element(button).toBeVisible();
    const box = button.element().getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(
      (document.querySelector(".promo-grid-area") as HTMLElement).getBoundingClientRect().bottom,
    );
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(box.width).toBeGreaterThanOrEqual(48);
    await button.click();
    expect(ads.privacyShows).toBe(1);
    expect(document.querySelector('[role="status"]')).toBeNull();
  });

  it("says so when the choices cannot be opened, and is there with no promotions too", async () => {
    const ads = new ScriptedAdClient(null, "native");
    ads.privacyRequired = true;
    ads.privacyFailure = new Error("form unavailable");
    const screen = await renderPromos(ads, []);
    await expect.element(screen.getByText("No Data")).toBeVisible();
    await screen.getByRole("button", { name: "Privacy choices" }).click();
    await expect.element(screen.getByRole("status")).toHaveTextContent(PRIVACY_CHOICES_FAILED);
  });

  it("is not offered where the flow does not require it", async () => {
    const ads = new ScriptedAdClient(null, "native");
    const screen = await renderPromos(ads, [spring]);
    await expect.element(screen.getByRole("list", { name: "Latest promotions" })).toBeVisible();
    await new Promise((done) => setTimeout(done, 0));
    expect(entry()).toBeNull();
  });
});
