import { readFileSync } from "node:fs";
import { join } from "node:path";
import { build, type Plugin, type Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { declaresNoSideEffects, markTopLevelCallsPure, pureCallsPlugin } from "./pure_calls.ts";

const ROOT = join(import.meta.dirname, "..");

/** A page that uses one easing and one interpolator, bundled and minified as the app's build does. */
async function bundle(plugins: Plugin[]): Promise<string> {
  const entry = "\0entry";
  const page: Plugin = {
    name: "page",
    enforce: "pre",
    resolveId: (id) => (id === "page" ? entry : null),
    load: (id) =>
      id === entry
        ? `import { easeLinear } from "d3-ease";
           import { interpolateNumber } from "d3-interpolate";
           export const value = interpolateNumber(0, 10)(easeLinear(0.25));`
        : null,
  };
  const output = (await build({
    configFile: false,
    root: ROOT,
    logLevel: "silent",
    plugins: [page, ...plugins],
    build: {
      write: false,
      minify: true,
      rollupOptions: { input: "page", preserveEntrySignatures: "strict", output: { format: "es" } },
    },
  })) as Rollup.RollupOutput;
  const chunk = output.output.find((file) => file.type === "chunk");
  if (!chunk) throw new Error("no chunk built");
  return chunk.code;
}

const run = async (code: string) =>
  ((await import(`data:text/javascript,${encodeURIComponent(code)}`)) as { value: number }).value;

describe("top-level calls marked pure", () => {
  it.each([
    ["a value made by a function called at once is marked", "var polyIn = (function custom(e) {\n", true],
    ["a value made by a call is marked", "var hslLong = hsl(nogamma);\n", true],
    ["a value made by a method is marked", "const e10 = Math.sqrt(50),\n", true],
    ["an exported value made by a call is marked", "export const bisect = bisector(ascending);\n", true],
    ["a value that is no call is left alone", "var pi = Math.PI,\n", false],
    ["a function is left alone", "var constant = x => () => x;\n", false],
    ["a call inside a function is left alone", "  var t = interpolate(a, b);\n", false],
    ["a call made for its effect is left alone", "define(Rgb, rgb, extend(Color, {}));\n", false],
  ])("%s", (_name, line, marked) => {
    const out = markTopLevelCallsPure(line);
    expect(out.includes("/*#__PURE__*/")).toBe(marked);
    expect(out.replace("/*#__PURE__*/", "")).toBe(line);
  });

  it("go only for packages that declare no side effects", () => {
    const declared = (name: string) =>
      declaresNoSideEffects(readFileSync(join(ROOT, "node_modules", name, "package.json"), "utf8"));
    expect([declared("d3-ease"), declared("d3-interpolate"), declared("d3-transition")]).toEqual([
      true,
      true,
      false,
    ]);
    expect(declaresNoSideEffects("not json")).toBe(false);
  });

  it("leave out the easings and interpolators a build never reaches, and keep what it uses working", async () => {
    const plain = await bundle([]);
    const marked = await bundle([pureCallsPlugin()]);
    // The back easings' overshoot and the zoom interpolator's use of √2.
    for (const unused of ["1.70158", "SQRT2"]) {
      expect(plain).toContain(unused);
      expect(marked).not.toContain(unused);
    }
    expect(marked.length).toBeLessThan(plain.length);
    expect(await run(marked)).toBe(2.5);
  });
});
