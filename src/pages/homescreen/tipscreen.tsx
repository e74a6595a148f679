import type { TabPageProps } from "./tab_page.ts";

/** The patterns tab. */
export function tipScreenWidget(_props: TabPageProps) {
  return <section className="tab-page" />;
}
