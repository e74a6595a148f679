import type { TabPageProps } from "./tab_page.ts";

/** The promotions tab. */
export function promoScreenWidget(_props: TabPageProps) {
  return <section className="tab-page" />;
}
