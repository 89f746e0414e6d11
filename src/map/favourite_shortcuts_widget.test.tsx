// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { tr } from "../core/i18n";
import type { AddressModel } from "../models/address_model";
import { click, draw } from "../ui_kit/test_dom";
import { FavouriteShortcutsWidget } from "./favourite_shortcuts_widget";

const place = (id: string): AddressModel => ({ id, title: `place ${id}`, addressType: "4", latitude: 35.7, longitude: 51.4 });
const three = [place("1"), place("2"), place("3")];

describe("FavouriteShortcutsWidget", () => {
  // The columns are the row's name, the places, whether onAdd is given, the expected list items
  // and the expected add buttons. Three places make 4 items because the slot for the add button is
  // a list item too, even when it holds no button. No places make 0, as the empty branch has no
  // list.
  it.each<[string, AddressModel[], boolean, number, number]>([
    ["three places and an add action", three, true, 4, 1],
    ["three places without an add action", three, false, 4, 0],
    ["no places and an add action", [], true, 0, 1],
  ])("with %s", (_name, items, withAdd, entries, addButtons) => {
    const d = draw(<FavouriteShortcutsWidget items={items} enabled onSelect={() => undefined} onAdd={withAdd ? () => undefined : undefined} />);
    expect(d.qa('[role="listitem"]')).toHaveLength(entries);
    // Buttons inside a chip are left out by their data-place ancestor, so only the add button
    // counts.
    expect(d.qa("button.vk-circle-button:not([disabled])").filter((b) => !b.closest("[data-place]"))).toHaveLength(addButtons);
    expect(d.container.textContent?.includes(tr("addressNotFound"))).toBe(items.length === 0);
    d.unmount();
  });

  it.each<[boolean, number]>([
    [true, 1],
    [false, 0],
  ])("a tap on a chip while enabled is %s reaches the owner %i times", (enabled, taps) => {
    const onSelect = vi.fn();
    const d = draw(<FavouriteShortcutsWidget items={three} enabled={enabled} onSelect={onSelect} />);
    // The middle chip is tapped, so a handler bound to the first or last place would fail the
    // check.
    click(d.q('[data-place="2"] [role="button"]'));
    expect(onSelect).toHaveBeenCalledTimes(taps);
    if (taps) expect(onSelect).toHaveBeenCalledWith(three[1]);
    d.unmount();
  });
});
