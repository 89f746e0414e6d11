import { defineConfig } from "vitest/config";
import { testAliases } from "./scripts/react_on_preact";

export default defineConfig({
  resolve: { alias: testAliases },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "sandbox/**/*.test.ts", "translations/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["./src/test_setup.ts"],
    testTimeout: 20000,
    pool: "forks",
    // resolved through the aliases too, so that observers use the app's runtime, not React itself
    server: { deps: { inline: ["mobx-react-lite"] } },
  },
});
