import { describe, expect, it } from "vitest";
import { chunksOfModules, startStageFiles } from "./preload_start_stages";

const chunk = (imports: string[], dynamicImports: string[] = [], css: string[] = []) => ({
  type: "chunk",
  imports,
  dynamicImports,
  viteMetadata: { importedCss: new Set(css) },
});

describe("startStageFiles", () => {
  it("names each stage after what it imports, once, leaving out what the entry loads itself and what the stages load later", () => {
    const bundle = {
      "entry.js": chunk(["runtime.js"], ["react.js", "main.js"]),
      "runtime.js": chunk([]),
      "react.js": chunk(["shared.js"]),
      "shared.js": chunk(["runtime.js"]),
      "main.js": chunk(["shared.js", "kit.js"], ["login.js"], ["main.css"]),
      "kit.js": chunk([], [], ["kit.css"]),
      "login.js": chunk(["kit.js"], [], ["login.css"]),
      "style.css": { type: "asset" },
    };
    expect(startStageFiles(bundle, "entry.js")).toEqual({
      scripts: ["shared.js", "react.js", "kit.js", "main.js"],
      styles: ["kit.css", "main.css"],
    });
  });

  it("names nothing for a file that is not a chunk of the bundle", () => {
    expect(startStageFiles({ "style.css": { type: "asset" } }, "style.css")).toEqual({ scripts: [], styles: [] });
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

  it("fails the build for a module no chunk is made of, so a moved table does not lose its preload unseen", () => {
    expect(() => chunksOfModules(bundle, "/app", ["translations/de_DE.ts"])).toThrow("translations/de_DE.ts");
  });
});
