/*
 * Builds the lint rules as a list of entries that ESLint merges in order for each file, a later
 * entry winning over an earlier one. The recommended sets come first, then the project's own
 * rules, then those limited to TypeScript and to `.tsx` files.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";

/**
 * An entry holding only `ignores` applies to the whole run, so these folders are skipped by every
 * entry; beside other keys it would limit just its own entry.
 */
export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "src/api/proto/gen/**", "android/**", "test-results/**", "playwright-report/**", "reports/**", ".stryker-tmp/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "error",
    },
  },
  {
    // type-aware: a promise left unawaited says so with `void`
    files: ["**/*.ts", "**/*.tsx"],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      "@typescript-eslint/consistent-type-imports": ["error", { fixStyle: "inline-type-imports" }],
      "@typescript-eslint/no-floating-promises": "error",
    },
  },
  {
    // hooks called in a fixed order, and effects that name what they read
    files: ["**/*.tsx"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
);
