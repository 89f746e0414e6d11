// The app is written against React's API and types, and runs on Preact's compatibility
// layer: the same components in a fifth of the code, which the first screen of a slow
// phone waits for. Vite (the app's build) and Vitest (its tests) resolve alike.
import { fileURLToPath } from "node:url";

export interface Alias {
  readonly find: RegExp;
  readonly replacement: string;
}

/** The module names the app imports, each to its Preact counterpart; `react` itself to `reactModule`. */
function aliasesTo(reactModule: string): Alias[] {
  return [
    { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
    { find: /^react\/jsx-runtime$/, replacement: "preact/compat/jsx-runtime" },
    { find: /^react\/jsx-dev-runtime$/, replacement: "preact/compat/jsx-dev-runtime" },
    { find: /^react-dom$/, replacement: "preact/compat" },
    { find: /^react$/, replacement: reactModule },
    // the observers' store hook, which the runtime has of its own
    { find: /^use-sync-external-store\/shim$/, replacement: "preact/compat" },
  ];
}

export const appAliases: Alias[] = aliasesTo("preact/compat");

/** Tests also take `act` from "react", which Preact keeps in its test utilities. */
export const testAliases: Alias[] = [
  ...aliasesTo(fileURLToPath(new URL("./test_react.mjs", import.meta.url))),
  // Node would load its CommonJS build, whose require("react") no alias reaches
  { find: /^mobx-react-lite$/, replacement: "mobx-react-lite/dist/mobxreactlite.mjs" },
];
