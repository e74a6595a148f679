import type { Plugin } from "vite";

/**
 * What the list virtualizer takes of React and react-dom, by name. It is published as ES modules and
 * imports both, which are CommonJS, as Node would (`import * as React`), so the bundler wraps them in
 * an interop helper. That helper is shared by every chunk that needs it, so it would land in the
 * start's chunk although only a screen fetched later uses it. Taken by name, as the app's own code
 * takes them, they need no helper.
 */
const TAKEN = new Map([
  ["react", ["useEffect", "useLayoutEffect", "useReducer", "useRef", "useState"]],
  ["react-dom", ["flushSync"]],
]);

const IMPORTER = /[\\/]node_modules[\\/]@tanstack[\\/]react-virtual[\\/]/;
const PREFIX = "\0valmoria-named:";

/** The module that hands over, by name, what the virtualizer takes of one package. */
function namedModule(source: string, names: readonly string[]): string {
  const locals = names.map((name, i) => `${name} as n${i}`).join(", ");
  const exported = names.map((name, i) => `n${i} as ${name}`).join(", ");
  return `import { ${locals} } from ${JSON.stringify(source)};\nexport { ${exported} };\n`;
}

/** Resolves the virtualizer's imports of React and react-dom to modules that take names only. */
export function namedReactImportsPlugin(): Plugin {
  return {
    name: "valmoria-named-react-imports",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      return TAKEN.has(source) && importer && IMPORTER.test(importer) ? PREFIX + source : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const source = id.slice(PREFIX.length);
      return namedModule(source, TAKEN.get(source) ?? []);
    },
  };
}
