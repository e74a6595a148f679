import { createContext, useContext } from "react";

/** Opens a named route and removes every route below it: there is never a back stack. */
export type Navigate = (name: string) => void;

export const NavigatorContext = createContext<Navigate | null>(null);

export function useNavigate(): Navigate {
  const navigate = useContext(NavigatorContext);
  if (!navigate) throw new Error("useNavigate needs a RouteNavigator above it");
  return navigate;
}
