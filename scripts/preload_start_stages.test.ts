import { describe, expect, it } from "vitest";
import { startStageFiles } from "./preload_start_stages";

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
