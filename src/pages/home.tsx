import { useAppProvider } from "../providers/use_app_provider.tsx";

export function HomeScreen() {
  const provider = useAppProvider();
  return <div className="screen">{provider.getTitle()}</div>;
}
