import { afterEach, expect, it } from "vitest";
import { MemoryLog } from "./log.ts";
import { registerAll } from "./registration.ts";
import { replaceServices, resetServices } from "./services.ts";

afterEach(resetServices);

it("logs a failed registration on one line and goes on with the next", () => {
  const log = new MemoryLog();
  replaceServices({ log });
  const registered: string[] = [];
  registerAll([
    { name: "Preferences", register: () => registered.push("Preferences") },
    {
      name: "AppLauncher",
      register: () => {
        throw new Error("no launcher");
      },
    },
    { name: "Network", register: () => registered.push("Network") },
  ]);
  expect(registered).toEqual(["Preferences", "Network"]);
  expect(log.lines).toHaveLength(1);
  expect(log.lines[0]).toMatch(
    /^AppLauncher threw an error: Error: no launcher\. The app may not work as expected/,
  );
});
