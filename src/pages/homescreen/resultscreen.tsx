import type { TabPageProps } from "./tab_page.ts";

/** The results tab. */
export function resultScreenWidget(_props: TabPageProps) {
  return <section className="tab-page" />;
}
