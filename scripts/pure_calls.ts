import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

/** The one-file build of a d3 package, which its package's entry names. */
const D3_BUILD = /[\\/]node_modules[\\/]d3-[a-z-]+[\\/]dist[\\/][^\\/]+\.mjs$/;

/**
 * A top-level declaration whose value is made by a call: `var polyIn = (function custom(e) {…})(3);`
 * or `var hslLong = hsl(nogamma);`. In these builds only top-level code starts a line unindented.
 */
const MADE_BY_CALL = /^((?:export )?(?:var|let|const) [\w$]+ = )(?=\(function\b|[\w$.]+\()/gm;

/** Marks the call that makes each top-level value as pure, so that a value nothing uses can go. */
export function markTopLevelCallsPure(code: string): string {
  return code.replace(MADE_BY_CALL, "$1/*#__PURE__*/");
}

/** Whether a package's package.json declares that loading the package has no side effects. */
export function declaresNoSideEffects(packageJson: string): boolean {
  try {
    return (JSON.parse(packageJson) as { sideEffects?: unknown }).sideEffects === false;
  } catch {
    return false;
  }
}

/**
 * d3's packages declare that loading them has no side effects, but each comes as a single file, so
 * the bundler keeps every value a package makes with a call when it loads (d3-ease's families of
 * easings, d3-interpolate's colour-space interpolators), used or not: it cannot see that those calls
 * do nothing else. Marking them pure, as the packages' own declaration says they are, lets the build
 * leave out the values the app never reaches; a value it uses stays as it was. A package that
 * declares side effects (d3-transition) is left alone.
 */
export function pureCallsPlugin(): Plugin {
  const sideEffectFree = new Map<string, boolean>();
  return {
    name: "valmoria-pure-calls",
    apply: "build",
    transform: {
      filter: { id: D3_BUILD },
      handler(code, id) {
        if (!D3_BUILD.test(id)) return null;
        const root = join(dirname(id), "..");
        let free = sideEffectFree.get(root);
        if (free === undefined) {
          free = declaresNoSideEffects(readFileSync(join(root, "package.json"), "utf8"));
          sideEffectFree.set(root, free);
        }
        return free ? { code: markTopLevelCallsPure(code), map: null } : null;
      },
    },
  };
}
