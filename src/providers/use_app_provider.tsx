import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { AppProvider } from "./app_provider.ts";

const AppProviderContext = createContext<AppProvider | null>(null);

/** Hands the one shared state to every screen below it. */
export function AppProviderScope({ provider, children }: { provider: AppProvider; children: ReactNode }) {
  return <AppProviderContext.Provider value={provider}>{children}</AppProviderContext.Provider>;
}

/** The shared state; the calling component is rendered again on every notification. */
export function useAppProvider(): AppProvider {
  const provider = useAppProviderWithoutListening();
  useSyncExternalStore(provider.subscribe, () => provider.changeCount);
  return provider;
}

/** The shared state, for code that reads it without rebuilding on its notifications. */
export function useAppProviderWithoutListening(): AppProvider {
  const provider = useContext(AppProviderContext);
  if (!provider) throw new Error("useAppProvider needs an AppProviderScope above it");
  return provider;
}
