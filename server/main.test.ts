import { spawn } from "node:child_process";
import { once } from "node:events";
import {
  closeSync,
  mkdtempSync,
  openSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ResultsDb } from "./db.ts";
import { DamagedDatabaseError, hostWarning, openResultsDb, ROOT, readServiceSettings } from "./main.ts";

const dir = mkdtempSync(join(tmpdir(), "valmoria-main-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the service's settings", () => {
  it("defaults to loopback, port 8787 and data/results.sqlite", () => {
    expect(readServiceSettings({ AS_OF: "2024-06-15" })).toEqual({
      host: "127.0.0.1",
      port: 8787,
      dbPath: resolve(ROOT, "data/results.sqlite"),
      asOf: "2024-06-15",
      devPort: 5173,
    });
    expect(
      readServiceSettings({
        HOST: "::1",
        PORT: "0",
        DB: "/tmp/x.sqlite",
        AS_OF: "2020-02-29",
        DEV_PORT: "65535",
      }),
    ).toMatchObject({
      host: "::1",
      port: 0,
      dbPath: "/tmp/x.sqlite",
      devPort: 65535,
    });
  });

  it.each([
    [{ PORT: "80a" }, /^PORT must be a whole number from 0 to 65535; got "80a"/],
    [{ PORT: "70000" }, /^PORT/],
    [{ PORT: "-1" }, /^PORT/],
    [{ HOST: "local host" }, /^HOST must be a host name or address/],
    [{ DEV_PORT: "0" }, /^DEV_PORT must be a whole number from 1 to 65535; got "0"/],
    [{ DEV_PORT: "65536" }, /^DEV_PORT/],
    [{ DEV_PORT: "51 73" }, /^DEV_PORT/],
    [{ DEV_PORT: "5173.5" }, /^DEV_PORT/],
    [{ AS_OF: "2023-02-29" }, /^AS_OF must be a date of the form yyyy-MM-dd; got "2023-02-29"/],
    [
      { PUBLIC_ORIGIN: "results.example" },
      /^PUBLIC_ORIGIN must be http\(s\):\/\/host\[:port\]: not an address/,
    ],
    [{ PUBLIC_ORIGIN: "ftp://results.example" }, /^PUBLIC_ORIGIN .*the scheme ftp: is not allowed/],
    [{ PUBLIC_ORIGIN: "https://results.example/app" }, /^PUBLIC_ORIGIN .*must not have a path/],
    [{ PUBLIC_ORIGIN: "https://me:pw@results.example" }, /^PUBLIC_ORIGIN .*user name or password/],
  ])("refuses %j with a message naming the setting", (env, message) => {
    expect(() => readServiceSettings(env)).toThrow(message);
  });

  it("takes the public origin the pictures are named on", () => {
    expect(
      readServiceSettings({ AS_OF: "2024-06-15", PUBLIC_ORIGIN: "https://Results.Example:8443" }),
    ).toMatchObject({
      publicOrigin: "https://results.example:8443",
    });
    expect(readServiceSettings({ AS_OF: "2024-06-15" }).publicOrigin).toBeUndefined();
  });

  it.each([
    ["127.0.0.1", false],
    ["127.0.1.1", false],
    ["localhost", false],
    ["::1", false],
    ["0.0.0.0", true],
    ["::", true],
    ["192.168.1.20", true],
    ["results.example", true],
  ])("warns that HOST %s serves the network: %s", (host, warns) => {
    const warning = hostWarning(host);
    if (warns)
      expect(warning).toMatch(
        /^Warning: HOST is .+, not a loopback address: the app and its data are served to the network/,
      );
    else expect(warning).toBeNull();
  });
});

describe("a damaged database", () => {
  /** A database seeded and closed, then with bytes in the middle of its pages overwritten. */
  function damagedDb(name: string): string {
    const path = join(dir, name);
    openResultsDb(path, "2024-06-15").close();
    const size = statSync(path).size;
    const file = openSync(path, "r+");
    writeSync(file, Buffer.alloc(8192, 0x5a), 0, 8192, Math.floor(size / 2 / 4096) * 4096);
    closeSync(file);
    return path;
  }

  it.each([
    [
      "a file that is no database",
      () => {
        const path = join(dir, "not-a-db.sqlite");
        writeFileSync(path, "these are not the draws you are looking for ".repeat(200));
        return path;
      },
    ],
    ["a database with damaged pages", () => damagedDb("damaged.sqlite")],
  ])("stops the opening of %s with a message that says to delete it", (_, make) => {
    const path = make();
    const before = readFileBytes(path);
    expect(() => openResultsDb(path, "2024-06-15")).toThrow(DamagedDatabaseError);
    expect(() => openResultsDb(path, "2024-06-15")).toThrow(
      new RegExp(`^The database ${path} is damaged \\(.+\\)\\. Stop the service, delete the file`),
    );
    // The file is left as it was, for whoever wants to look at it.
    expect(readFileBytes(path).equals(before)).toBe(true);
  });

  it("opens a sound database", () => {
    const path = join(dir, "sound.sqlite");
    openResultsDb(path, "2024-06-15").close();
    const db = openResultsDb(path, "2024-06-15");
    expect(db.quickCheck()).toEqual([]);
    db.close();
    expect(new ResultsDb(":memory:").quickCheck()).toEqual([]);
  });
});

function readFileBytes(path: string): Buffer {
  const file = openSync(path, "r");
  const bytes = Buffer.alloc(statSync(path).size);
  readSync(file, bytes, 0, bytes.length, 0);
  closeSync(file);
  return bytes;
}

/** Runs the service as npm start does, with these settings, until it exits; answers what it wrote to stderr. */
async function failedStart(env: Record<string, string>) {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let errors = "";
  child.stderr.on("data", (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const [code] = await once(child, "exit");
  return { code, errors };
}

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

  it("stops with a message that says to delete a damaged database", async () => {
    const path = join(dir, "garbage.sqlite");
    writeFileSync(path, "x".repeat(4096));
    const { code, errors } = await failedStart({ PORT: "0", DB: path, AS_OF: "2024-06-15" });
    expect(code).toBe(1);
    expect(errors).toMatch(
      /^The database .+garbage\.sqlite is damaged \(file is not a database\)\. Stop the service, delete the file/,
    );
  });

  it("stops with a message naming a bad setting", async () => {
    const { code, errors } = await failedStart({ PORT: "eighty" });
    expect(code).toBe(1);
    expect(errors).toMatch(/^PORT must be a whole number/);
  });
});
