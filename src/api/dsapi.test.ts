import { expect, it } from "vitest";
import { DSAPI } from "./dsapi.ts";

it.each([
  [DSAPI.getVersionUri, "https://results.example:8443/wp-json/qm/v3/version"],
  [DSAPI.getResultsUri, "https://results.example:8443/wp-json/qm/v3/results"],
  [DSAPI.getUpdateResultsUri, "https://results.example:8443/wp-json/qm/v3/updateresults"],
  [DSAPI.getPromoUri, "https://results.example:8443/wp-json/qm/v3/promos"],
])("addresses %o under the service base, with no query", (uri, address) => {
  expect(uri("https://results.example:8443")).toBe(address);
});
