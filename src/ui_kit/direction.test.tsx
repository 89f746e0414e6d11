// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { PageDirectionProvider, POINTING_ICONS, pointingIcon, type PointingIconName, type TextDirection } from "./direction";
import { SvgIcon } from "./icons";
import { draw } from "./test_dom";
import { svgFacing } from "./test_svg_facing";

const names = Object.keys(POINTING_ICONS) as PointingIconName[];
/**
 * Pairs each icon name with both directions, so an entry added to POINTING_ICONS gets its two
 * cases without an edit here.
 */
const cases = names.flatMap((name) => (["ltr", "rtl"] as const).map((dir) => [name, dir] as const));

/** Forward faces where a line ends: right on a left-to-right page, left on a right-to-left one. */
function expectedFacing(points: "forward" | "back", dir: TextDirection): "left" | "right" {
  const endOfLine = dir === "ltr" ? "right" : "left";
  const startOfLine = dir === "ltr" ? "left" : "right";
  return points === "forward" ? endOfLine : startOfLine;
}

describe("pointing icons", () => {
  it.each(cases)("%s on a %s page faces the way it points", (name, dir) => {
    const d = draw(
      <PageDirectionProvider value={dir}>
        <SvgIcon asset={pointingIcon(name)} color="currentColor" />
      </PageDirectionProvider>,
    );
    const icon = d.q("[data-asset]");
    const points = icon.getAttribute("data-points") as "forward" | "back";
    expect(points).toBe(POINTING_ICONS[name].points);
    // The facing comes from the contents of the SVG file, so swapped paths in the table are caught
    // even though the declared `points` would still match. A relative path is resolved from the
    // directory the tests are run in.
    const file = svgFacing(readFileSync(icon.getAttribute("data-asset") ?? "", "utf8"));
    const mirrored = icon.style.transform === "scaleX(-1)";
    // Mirroring swaps the file's facing: a file that faces left and carries scaleX(-1) is seen
    // facing right.
    const drawn = mirrored ? (file === "left" ? "right" : "left") : file;
    // An undefined facing on a mirrored icon would turn into "left" in the step above and could
    // pass for a real result, so the file's own facing is checked separately.
    expect(file).toBeDefined();
    expect(drawn).toBe(expectedFacing(points, dir));
    d.unmount();
  });

  it("a fixed asset is drawn as given in both directions and points nowhere", () => {
    for (const dir of ["ltr", "rtl"] as const) {
      const d = draw(
        <PageDirectionProvider value={dir}>
          <SvgIcon asset="assets/svg/linear/arrow-down.svg" />
        </PageDirectionProvider>,
      );
      expect([d.q("[data-asset]").getAttribute("data-asset"), d.q("[data-asset]").hasAttribute("data-points")]).toEqual(["assets/svg/linear/arrow-down.svg", false]);
      d.unmount();
    }
  });
});
