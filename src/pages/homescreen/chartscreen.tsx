import type { TabPageProps } from "./tab_page.ts";

/** The charts tab. */
export function chartScreenWidget(_props: TabPageProps) {
  return <section className="tab-page" />;
}
