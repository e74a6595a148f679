import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ROOT, readServiceSettings } from "./main.ts";

const dir = mkdtempSync(join(tmpdir(), "valmoria-main-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the service's settings", () => {
  it("defaults to loopback, port 8787 and data/results.sqlite", () => {
    expect(readServiceSettings({ AS_OF: "2024-06-15" })).toEqual({
      host: "127.0.0.1",
      port: 8787,
      dbPath: resolve(ROOT, "data/results.sqlite"),
      asOf: "2024-06-15",
    });
    expect(
      readServiceSettings({ HOST: "::1", PORT: "0", DB: "/tmp/x.sqlite", AS_OF: "2020-02-29" }),
    ).toMatchObject({
      host: "::1",
      port: 0,
      dbPath: "/tmp/x.sqlite",
    });
  });

  it.each([
    [{ PORT: "80a" }, /^PORT must be a whole number from 0 to 65535; got "80a"/],
    [{ PORT: "70000" }, /^PORT/],
    [{ PORT: "-1" }, /^PORT/],
    [{ HOST: "local host" }, /^HOST must be a host name or address/],
    [{ AS_OF: "2023-02-29" }, /^AS_OF must be a date of the form yyyy-MM-dd; got "2023-02-29"/],
  ])("refuses %j with a message naming the setting", (env, message) => {
    expect(() => readServiceSettings(env)).toThrow(message);
  });
});

describe("the service as npm start runs it", () => {
  it("prints the address to open and answers there", async () => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: { ...process.env, PORT: "0", DB: join(dir, "main.sqlite"), AS_OF: "2024-06-15" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    try {
      let printed = "";
      while (!printed.includes("\n")) {
        const [chunk] = (await once(child.stdout, "data")) as [Buffer];
        printed += chunk.toString();
      }
      const match = /^Valmoria Draw Results is served at (http:\/\/127\.0\.0\.1:\d+)\/\n/.exec(printed);
      expect(match).not.toBeNull();
      const answer = await fetch(`${match?.[1]}/wp-json/qm/v3/version`);
      expect(await answer.json()).toEqual({ version: expect.any(String) });
    } finally {
      child.kill("SIGTERM");
      await once(child, "exit");
    }
  });

  it("stops with a message naming a bad setting", async () => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: { ...process.env, PORT: "eighty" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => {
      errors += chunk.toString();
    });
    const [code] = await once(child, "exit");
    expect(code).toBe(1);
    expect(errors).toMatch(/^PORT must be a whole number/);
  });
});
