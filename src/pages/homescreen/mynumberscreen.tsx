import type { TabPageProps } from "./tab_page.ts";

/** The My Numbers tab. */
export function myNumbersScreenWidget(_props: TabPageProps) {
  return <section className="tab-page" />;
}
