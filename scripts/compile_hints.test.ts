import { describe, expect, it } from "vitest";
import { chunksOfModules, COMPILE_HINT, hinted, startChunks } from "./compile_hints";

const chunk = (imports: string[], dynamicImports: string[] = [], facadeModuleId: string | null = null) => ({
  type: "chunk",
  imports,
  dynamicImports,
  facadeModuleId,
  viteMetadata: { importedCss: new Set<string>() },
});

describe("startChunks", () => {
  const bundle = {
    "index.js": chunk(["runtime.js"], ["lib.js", "main.js"]),
    "runtime.js": chunk([]),
    "lib.js": chunk(["shared.js"]),
    "shared.js": chunk([]),
    "main.js": chunk(["shared.js"], ["login.js", "map.js"], "/app/src/app/main.tsx"),
    "login.js": chunk(["fields.js", "shared.js"], [], "/app/src/account/login/login_route.ts"),
    "fields.js": chunk([]),
    "map.js": chunk(["maplibre.js"], [], "/app/src/map/map_route.ts"),
    "maplibre.js": chunk([]),
    "style.css": { type: "asset" },
  };

  it("takes the entry, its stages and the named modules with all they import, and leaves the other screens out", () => {
    expect([...startChunks(bundle, "index.js", "/app", ["src/account/login/login_route.ts"])].sort()).toEqual(
      ["fields.js", "index.js", "lib.js", "login.js", "main.js", "runtime.js", "shared.js"],
    );
  });

  it("fails for a named module that has no chunk of its own", () => {
    expect(() => startChunks(bundle, "index.js", "/app", ["src/account/gone.ts"])).toThrow("src/account/gone.ts");
  });
});

describe("hinted", () => {
  it("puts the hint on the first line and moves the source map's lines down by one", () => {
    expect(hinted("let a=1;\nexport{a};", { mappings: "AAAA;AACA" })).toEqual({ code: `${COMPILE_HINT}\nlet a=1;\nexport{a};`, mappings: ";AAAA;AACA" });
  });

  it("leaves a chunk that already starts with the hint as it is", () => {
    expect(hinted(`${COMPILE_HINT}\nlet a=1;`, { mappings: ";AAAA" })).toBeUndefined();
  });
});

describe("chunksOfModules", () => {
  const bundle = {
    "fa-1.js": { type: "chunk", facadeModuleId: "/app/translations/fa_IR.ts" },
    "en-2.js": { type: "chunk", facadeModuleId: "/app/translations/en_US.ts" },
    "shared-3.js": { type: "chunk", facadeModuleId: null },
    "fa_IR.ts": { type: "asset" },
  };

  it("finds each module's own chunk, in the order asked", () => {
    expect(chunksOfModules(bundle, "/app/", ["translations/en_US.ts", "translations/fa_IR.ts"])).toEqual(["en-2.js", "fa-1.js"]);
  });

  it("fails the build for a module no chunk is made of, so a moved page does not lose its hint unseen", () => {
    expect(() => chunksOfModules(bundle, "/app", ["translations/de_DE.ts"])).toThrow("translations/de_DE.ts");
  });
});
