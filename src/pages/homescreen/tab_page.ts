import type { ComponentType } from "react";
import type { AppProvider } from "../../providers/app_provider.ts";

/** What the home screen hands each tab page: the one shared state. */
export interface TabPageProps {
  readonly provider: AppProvider;
}

/** A tab page of the home screen. */
export type TabPage = ComponentType<TabPageProps>;
