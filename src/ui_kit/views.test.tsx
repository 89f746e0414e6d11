// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { act } from "react";
import { CurrentState } from "../core/enums";
import { setCurrentLocale } from "../core/i18n";
import { SheetHeader, TitleBarWidget, menuButtonTap } from "./bars";
import { CircleIconButton, IconTextButtonWidget } from "./buttons";
import { CountdownBar, SelectionToggle, countdownBarColor, sheetDecoration, uniformBorder } from "./decorations";
import { PageIndicatorWidget } from "./display";
import { EmptyStateView, SegmentedSelectorWidget, StateListView } from "./lists";
import { ShowcaseWrapper, showcaseScope } from "./showcase";
import { click, draw } from "./test_dom";

describe("state list", () => {
  const items = ["a", "b"];
  // The items are not empty for loading and error, yet no row may be drawn, so the state decides
  // before the items do. Idle and loadingMore both draw the two rows, and loadingMore adds the
  // load-more element. The view name serves the test title alone.
  it.each([
    [CurrentState.loading, items, "loading", 0, false],
    [CurrentState.error, items, "error", 0, false],
    [CurrentState.success, [], "empty", 0, false],
    [CurrentState.idle, items, "list", 2, false],
    [CurrentState.loadingMore, items, "list", 2, true],
  ])("state %s with %o shows the %s view", (state, list, _view, rows, more) => {
    const d = draw(<StateListView items={list} state={state} itemBuilder={(x) => <b>{x}</b>} loadingView={<i className="loading" />} />);
    expect([d.qa('[role="listitem"]').length, d.qa(".vk-load-more").length > 0]).toEqual([rows, more]);
    if (state === CurrentState.loading) expect(d.qa(".loading")).toHaveLength(1);
    if (state === CurrentState.error) expect([d.qa(".tr-displayMedium").length, d.qa("button").length]).toEqual([1, 0]);
    d.unmount();
  });

  // The action callback is given in both cases, so the empty label alone removes the button.
  it.each([
    ["", 0],
    ["retry", 1],
  ])("empty view with action label %o shows %i buttons", (label, n) => {
    const d = draw(<EmptyStateView message="m" actionLabel={label} onAction={() => undefined} />);
    expect(d.qa("button")).toHaveLength(n);
    d.unmount();
  });

  // Index 0 is already selected, so the selector must not filter out a repeated choice; a caller
  // that wants to ignore it has to compare the index itself.
  it("tapping the selected tab still reports it", () => {
    const tap = vi.fn();
    const d = draw(<SegmentedSelectorWidget labels={["a", "b"]} selectedIndex={0} onTap={tap} />);
    click(d.qa("button")[0]);
    expect(tap).toHaveBeenCalledWith(0);
    d.unmount();
  });
});

describe("direction of back glyphs", () => {
  // Persian and Arabic read right to left, so back points right there; English and Turkish point
  // left. The title bar and the sheet header use different assets, so each row names both.
  it.each([
    ["fa", "IR", "assets/svg/linear/arrow-right.svg", "assets/svg/wexlo/59724.svg"],
    ["ar", "AR", "assets/svg/linear/arrow-right.svg", "assets/svg/wexlo/59724.svg"],
    ["en", "US", "assets/svg/linear/arrow-left.svg", "assets/svg/wexlo/59703.svg"],
    ["tr", "TR", "assets/svg/linear/arrow-left.svg", "assets/svg/wexlo/59703.svg"],
  ])("%s: title bar %s, sheet header %s", (languageCode, countryCode, arrow, glyph) => {
    act(() => setCurrentLocale({ languageCode, countryCode }));
    const bar = draw(<TitleBarWidget title="t" />);
    const sheet = draw(<SheetHeader title="t" back />);
    expect([bar.q("[data-asset]").getAttribute("data-asset"), sheet.q("[data-asset]").getAttribute("data-asset")]).toEqual([arrow, glyph]);
    bar.unmount();
    sheet.unmount();
  });

  it("a page's own back callback replaces the default", () => {
    const back = vi.fn();
    const d = draw(<TitleBarWidget onBack={back} />);
    click(d.q("button"));
    expect(back).toHaveBeenCalledTimes(1);
    expect(d.qa(".tr-displayLarge")).toHaveLength(0);
    d.unmount();
  });
});

describe("small views", () => {
  // The switch is strictly above 0.7: at 0.71 the bar has the secondary colour, at exactly 0.7 it
  // is already scrim.
  it.each([
    [0.71, "var(--c-secondary)"],
    [0.7, "var(--c-scrim)"],
    [0.1, "var(--c-scrim)"],
  ])("countdown bar at %f is %s", (f, color) => {
    expect(countdownBarColor(f)).toBe(color);
    const d = draw(<CountdownBar fraction={f} />);
    expect(d.q<HTMLElement>(".vk-countdown-bar > div").style.background).toBe(color);
    d.unmount();
  });

  it("decorations", () => {
    expect(uniformBorder()).toEqual({ boxShadow: "inset 0 0 0 1px #000000" });
    // Start-start and start-end are the two upper corners in horizontal text of either direction,
    // so the sheet looks the same in right-to-left locales.
    expect(sheetDecoration(false)).toMatchObject({ borderStartStartRadius: 40, borderStartEndRadius: 40, borderEndStartRadius: 0, boxShadow: "none" });
  });

  // The last column lists the calls by their arguments: [[true]] is one call with true, [] is
  // none. An enabled, selected toggle reports its present state, not the inverted one. A disabled
  // one stays silent but still exposes its state through aria-checked.
  it.each([
    [true, true, [[true]]],
    [false, true, []],
  ])("selection toggle enabled %s, selected %s reports %o", (enabled, selected, calls) => {
    const tap = vi.fn();
    const d = draw(<SelectionToggle enabled={enabled} selected={selected} onTap={tap} />);
    click(d.q("button"));
    expect(tap.mock.calls).toEqual(calls);
    expect(d.q("button").getAttribute("aria-checked")).toBe(String(selected));
    d.unmount();
  });

  it("circle button without a tap draws the disabled fill; a disabled icon-text button ignores taps", () => {
    const b = draw(<CircleIconButton glyph={59732} size={24} />);
    expect(b.q<HTMLElement>("button").style.background).toBe("var(--cc-disabled)");
    b.unmount();
    const tap = vi.fn();
    const t = draw(<IconTextButtonWidget label="l" svgAsset="assets/svg/linear/camera.svg" iconSize={20} onTap={tap} enabled={false} />);
    for (const el of t.qa("button, [role=button]")) click(el);
    expect(tap).not.toHaveBeenCalled();
    t.unmount();
  });

  // Shift and rotation grow in proportion to the position: at 1.5 they are 1.5 x 24 = 36 px and
  // 1.5 x 360 = 540 degrees.
  it.each([
    [0, "translateX(0px) rotate(0deg)"],
    [1, "translateX(24px) rotate(360deg)"],
    [1.5, "translateX(36px) rotate(540deg)"],
  ])("page indicator at %f", (p, transform) => {
    const d = draw(<PageIndicatorWidget position={p} activeDot={<i />} inactiveDot={<i />} />);
    expect(d.q<HTMLElement>(".vk-dot-active").style.transform).toBe(transform);
    d.unmount();
  });
});

describe("tour step", () => {
  it("a tooltip tap completes the active step only", () => {
    const scope = showcaseScope("T");
    act(() => scope.start(["one", "two"]));
    const d = draw(
      <>
        <ShowcaseWrapper scope="T" stepKey="one" description="first">
          <span />
        </ShowcaseWrapper>
        <ShowcaseWrapper scope="T" stepKey="two" description="second">
          <span />
        </ShowcaseWrapper>
      </>,
    );
    expect(d.qa(".vk-showcase-tooltip").map((e) => e.textContent)).toEqual(["first"]);
    // Completing a step that is not the active one must change nothing, so an out-of-turn call
    // cannot skip the first step.
    act(() => scope.complete("two"));
    expect(scope.activeKey).toBe("one");
    click(d.q(".vk-showcase-tooltip"));
    expect(d.qa(".vk-showcase-tooltip").map((e) => e.textContent)).toEqual(["second"]);
    d.unmount();
  });

  it("a tap on the tooltip or the dim overlay never reaches a control around the target", () => {
    const scope = showcaseScope("Around");
    act(() => scope.start(["step"]));
    // React bubbles clicks through the component tree, so this handler would fire unless the
    // wrapper stops them. The overlay tap leaves the step active; the tooltip tap completes it
    // and, as it is the last step, no key stays active.
    const outer = vi.fn();
    const d = draw(
      <div onClick={outer}>
        <ShowcaseWrapper scope="Around" stepKey="step" description="tip">
          <span />
        </ShowcaseWrapper>
      </div>,
    );
    click(d.q(".vk-showcase-overlay"));
    expect(scope.activeKey).toBe("step");
    click(d.q(".vk-showcase-tooltip"));
    expect([outer.mock.calls.length, scope.activeKey]).toEqual([0, undefined]);
    d.unmount();
  });

  // The stubbed screen is 360 wide and the expected shifts leave 8 px at either edge: -100 + 108 =
  // 8, and 400 - 48 = 352 = 360 - 8. From 20 to 300 the tooltip already lies within 8 to 352, so
  // no translate is set.
  it.each<[string, number, number, string]>([
    ["runs off the start", -100, 180, "108px 0"],
    ["runs off the end", 200, 400, "-48px 0"],
    ["fits", 20, 300, ""],
  ])("a tooltip that %s is moved back onto the screen", (_name, left, right, translate) => {
    const scope = showcaseScope("Edges");
    // The fake geometry must be in place before the draw, because the position is checked directly
    // after it. The mock is a plain function, since it needs the measured element as its this
    // value to tell the tooltip from other elements.
    const rect = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      return (this.classList.contains("vk-showcase-tooltip") ? { left, right, top: 300, bottom: 340 } : { left: 150, right: 210, top: 280, bottom: 300 }) as DOMRect;
    });
    vi.stubGlobal("innerWidth", 360);
    act(() => scope.start(["s"]));
    const d = draw(
      <ShowcaseWrapper scope="Edges" stepKey="s" description="tip">
        <span />
      </ShowcaseWrapper>,
    );
    expect(d.q<HTMLElement>(".vk-showcase-tooltip").style.translate).toBe(translate);
    d.unmount();
    rect.mockRestore();
    vi.unstubAllGlobals();
  });

  it("a step counts as drawn while one of its wrappers is on the page", () => {
    // The scope is not started here: being drawn depends on mounted wrappers, not on the active
    // step. Two wrappers share the key, so removing one must not clear the mark the other still
    // holds.
    const scope = showcaseScope("Drawn");
    expect(scope.isDrawn("x")).toBe(false);
    const one = draw(
      <ShowcaseWrapper scope="Drawn" stepKey="x" description="d">
        <span />
      </ShowcaseWrapper>,
    );
    const two = draw(
      <ShowcaseWrapper scope="Drawn" stepKey="x" description="d">
        <span />
      </ShowcaseWrapper>,
    );
    one.unmount();
    expect(scope.isDrawn("x")).toBe(true);
    two.unmount();
    expect(scope.isDrawn("x")).toBe(false);
  });
});

describe("menu button", () => {
  it("a page left before the deferred open gets no drawer opened", async () => {
    const drawer = { mounted: true, isOpen: () => false, open: vi.fn() };
    // The tap starts while the drawer is mounted, and the flag falls before the promise is
    // awaited. The mounted check therefore has to come after the deferral; a check at the tap
    // alone would still open the drawer.
    const tap = menuButtonTap(drawer);
    drawer.mounted = false;
    await tap;
    expect(drawer.open).not.toHaveBeenCalled();
  });
});
