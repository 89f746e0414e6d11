// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { tr } from "../../core/i18n";
import { click, draw } from "../../ui_kit/test_dom";
import { AdvertSlider, HomeServiceTiles } from "./home_tiles";

describe("home tiles", () => {
  it("the two services in order, each tap running its own action", () => {
    const onWexloTaped = vi.fn();
    const onRentTaped = vi.fn();
    const d = draw(<HomeServiceTiles onWexloTaped={onWexloTaped} onRentTaped={onRentTaped} />);
    const tiles = d.qa("button.home-tile");
    expect(tiles.map((t) => t.textContent)).toEqual([tr("appName"), tr("inPossessionVehicle")]);
    // The second tile goes first, so swapped actions would show in the counts as 1 and 0.
    click(tiles[1]);
    expect([onWexloTaped.mock.calls.length, onRentTaped.mock.calls.length]).toEqual([0, 1]);
    click(tiles[0]);
    expect(onWexloTaped).toHaveBeenCalledOnce();
    d.unmount();
  });

  // Each pair is the opacity of one card's start and end arrows: three texts give 0 and 1, then 1
  // and 1, then 1 and 0, while a single text hides both.
  it.each([
    [[], []],
    [["one"], [["0", "0"]]],
    [["a", "b", "c"], [["0", "1"], ["1", "1"], ["1", "0"]]],
  ])("slider texts %j show start and end arrows %j", (texts, arrows) => {
    const d = draw(<AdvertSlider texts={texts} />);
    const cards = d.qa(".home-slide");
    // style.opacity reads back as text, hence the strings in the table.
    expect(cards.map((card) => [card.querySelector<HTMLElement>('[data-arrow="start"]')!.style.opacity, card.querySelector<HTMLElement>('[data-arrow="end"]')!.style.opacity])).toEqual(arrows);
    // No texts means no slider element at all, not an empty frame.
    expect(d.container.querySelector(".home-slider") === null).toBe(texts.length === 0);
    d.unmount();
  });
});
