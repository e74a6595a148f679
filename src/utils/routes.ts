/** The app's named routes; every route is matched by whole-text equality. */
export const ROUTES = {
  splash: "/",
  home: "/home",
  search7: "/search7",
  search6: "/search6",
  search5: "/search5",
  add5: "/add5",
  add6: "/add6",
  add7: "/add7",
  add1: "/add1",
  draws5: "/draws5",
  draws6: "/draws6",
  draws7: "/draws7",
  draws1: "/draws1",
} as const;

export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];

export const ROUTE_NAMES: readonly RouteName[] = Object.values(ROUTES);
