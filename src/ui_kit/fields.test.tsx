// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { setCurrentLocale, tr } from "../core/i18n";
import { AppCheckBox, AppDropdownField, AppForm, AppTextField, FormKey, PriceTextField, TextController, validateNotEmpty } from "./fields";
import { MobileNumberInputFormatter, ThousandsSeparatorInputFormatter } from "../core/formatting";
import { click, draw, typeInto } from "./test_dom";
import { act } from "react";

describe("validateNotEmpty", () => {
  // Blankness is judged on the trimmed text but the minimum on the raw one: " ab" counts three
  // characters with its leading space and passes a minimum of 3.
  it.each([
    [undefined, undefined, "m"],
    [null, undefined, "m"],
    ["", undefined, "m"],
    ["   ", undefined, "m"],
    ["ab", 3, "m"],
    ["abc", 3, undefined],
    [" ab", 3, undefined],
    ["x", undefined, undefined],
  ])("%o with minimum %o gives %o", (text, min, result) => {
    expect(validateNotEmpty(text, "m", min)).toBe(result);
  });
});

describe("AppTextField", () => {
  it("shows its initial text from the first frame, and a new one when it is built again", () => {
    const d = draw(<AppTextField key="a" initialText="1369/01/01" readOnly />);
    expect(d.q<HTMLInputElement>("input").value).toBe("1369/01/01");
    // The changed key makes React mount a new field instead of updating the old one, so the second
    // text arrives through a first drawing too.
    d.rerender(<AppTextField key="b" initialText="1370/02/02" readOnly />);
    expect(d.q<HTMLInputElement>("input").value).toBe("1370/02/02");
    d.unmount();
  });

  it("Persian digits typed become Latin digits", () => {
    const controller = new TextController();
    const d = draw(<AppTextField controller={controller} />);
    typeInto(d.q("input"), "۱۲۳");
    expect(controller.text).toBe("123");
    d.unmount();
  });

  // The amount mixes three digit sets in one text. The thousands formatter can group it as 12,345
  // only because the field's own digit conversion has run first. The last row shows that letters
  // and the Arabic comma are left as they are.
  it.each([
    ["a phone field", [new MobileNumberInputFormatter()], "٠٩١٢ ۱۲۳ 4567", "09121234567"],
    ["an amount field", [new ThousandsSeparatorInputFormatter()], "١٢٣۴5", "12,345"],
    ["a code field", [], "١٢۳456", "123456"],
    ["a text field", [], "طبقه ٣، واحد ۲", "طبقه 3، واحد 2"],
  ])("%s reads Arabic-Indic and Persian digits as Latin before its own formatter", (_name, formatters, typed, shown) => {
    const controller = new TextController();
    const d = draw(<AppTextField controller={controller} inputFormatters={formatters} />);
    typeInto(d.q("input"), typed);
    expect(controller.text).toBe(shown);
    d.unmount();
  });

  it("the clear glyph and its divider show only while there is text, and tapping it empties the field", () => {
    const controller = new TextController();
    const d = draw(<AppTextField controller={controller} clearButton />);
    expect(d.qa(".vk-vdivider")).toHaveLength(0);
    typeInto(d.q("input"), "abc");
    expect(d.qa(".vk-vdivider")).toHaveLength(1);
    // The button empties the controller directly, without passing through the input's change
    // handler; the field redraws because it listens to its controller. The caret must end at 0,
    // since an offset from the old text would lie outside the empty one.
    click(d.q(`button[aria-label="${tr("clearText")}"]`));
    expect([controller.text, controller.editingValue.selectionStart, d.qa(".vk-vdivider").length]).toEqual(["", 0, 0]);
    d.unmount();
  });

  it("a controller given by the page stays usable after the field is gone; its own one is released", () => {
    const given = new TextController("keep");
    const d = draw(<AppTextField controller={given} />);
    d.unmount();
    // Writing to a disposed controller throws, so a write that goes through shows that unmounting
    // did not dispose the one the page handed in.
    expect(() => (given.text = "still")).not.toThrow();
  });

  it("the initial text is written at start and again on each rebuild while the field owns its controller", () => {
    const d = draw(<AppTextField initialText="a" />);
    const input = d.q<HTMLInputElement>("input");
    typeInto(input, "typed");
    // A rerender from outside passes a new props object, which the field takes as a rebuild by its
    // owner. Its own controller is then set back to "a", while the given controller further down
    // keeps "typed".
    d.rerender(<AppTextField initialText="a" />);
    expect(input.value).toBe("a");
    const given = new TextController();
    const g = draw(<AppTextField controller={given} initialText="b" />);
    typeInto(g.q("input"), "typed");
    g.rerender(<AppTextField controller={given} initialText="b" />);
    expect(given.text).toBe("typed");
    d.unmount();
    g.unmount();
  });

  it("the form shows each field's error and reports whether all are valid", () => {
    const form = new FormKey();
    const saved = vi.fn();
    const d = draw(
      <AppForm formKey={form}>
        <AppTextField validator={(t) => validateNotEmpty(t, "required")} onSaved={saved} />
      </AppForm>,
    );
    let ok = true;
    // Validation sets React state inside the field, so it runs in act for the error to be drawn
    // before the next line looks for it.
    act(() => {
      ok = form.validate();
    });
    expect([ok, d.q(".vk-field-error").textContent]).toEqual([false, "required"]);
    // Typing alone leaves the error standing, because this field does not check itself on edits;
    // the second validate call removes it.
    typeInto(d.q("input"), "x");
    act(() => {
      ok = form.validate();
    });
    // Saving does not validate by itself. It hands the field's current text to onSaved, once for
    // this single call.
    form.save();
    expect([ok, d.qa(".vk-field-error").length, saved.mock.calls]).toEqual([true, 0, [["x"]]]);
    d.unmount();
  });
});

describe("PriceTextField", () => {
  it("opened with 250000 it shows 250,000 and the amount in words at once", () => {
    setCurrentLocale({ languageCode: "en", countryCode: "US" });
    const controller = new TextController("250000");
    const changed = vi.fn();
    const d = draw(<PriceTextField controller={controller} onAmountChanged={changed} />);
    expect(controller.text).toBe("250,000");
    expect(d.q(".vk-field-note").textContent).not.toBe("");
    // The opening amount is reported as well, in its grouped form, although nobody has typed yet.
    expect(changed).toHaveBeenCalledWith("250,000");
    // The digit is added behind a group that is already formatted. The separators are worked out
    // afresh from the digits 2500001, which gives 2,500,001.
    typeInto(d.q("input"), "250,0001");
    expect(controller.text).toBe("2,500,001");
    d.unmount();
  });

  it("writes the amount's words in the language drawn now, not in the one it was typed in", () => {
    setCurrentLocale({ languageCode: "fa", countryCode: "IR" });
    const controller = new TextController("100000");
    const d = draw(<PriceTextField controller={controller} />);
    expect(d.q(".vk-field-note").textContent).toBe("100 هزار تومان");
    act(() => setCurrentLocale({ languageCode: "en", countryCode: "US" }));
    // No edit happens between the two drawings: the field keeps the amount, not its words, so
    // drawing it again is enough to change the language.
    d.rerender(<PriceTextField controller={controller} />);
    expect(d.q(".vk-field-note").textContent).toBe("100 Thousand Toman");
    typeInto(d.q("input"), "2500000");
    expect(d.q(".vk-field-note").textContent).toBe("2 Million And 500 Thousand Toman");
    d.unmount();
  });

  it.each([
    ["en", "US", "prefix"],
    ["fa", "IR", "suffix"],
  ])("in %s the unit stands as the %s", (languageCode, countryCode, side) => {
    // The locale has to be set before the field is drawn, because the side of the unit is chosen
    // during rendering.
    setCurrentLocale({ languageCode, countryCode });
    const d = draw(<PriceTextField controller={new TextController()} />);
    expect(d.qa(`.vk-field-${side} .tr-titleSmall`)).toHaveLength(1);
    d.unmount();
  });
});

describe("dropdown and switch", () => {
  // Only the required dropdown has a validator. The second one is registered in the same form but
  // counts as valid without a value, so exactly one message is expected from the two.
  it("a required dropdown without a value shows the gender message on validation", () => {
    const form = new FormKey();
    const d = draw(
      <AppForm formKey={form}>
        <AppDropdownField items={[{ value: 1, label: "one" }]} required />
        <AppDropdownField items={[{ value: 1, label: "one" }]} />
      </AppForm>,
    );
    let ok = true;
    act(() => {
      ok = form.validate();
    });
    expect([ok, d.qa(".vk-field-error").map((e) => e.textContent)]).toEqual([false, [tr("genderValidationDesc")]]);
    d.unmount();
  });

  // The switch keeps no state of its own: a click reports the opposite of `value`, and
  // aria-checked stays "true" because the owner here never passes a new value. A disabled switch
  // reports nothing.
  it.each([
    [true, [[false]]],
    [false, []],
  ])("a switch enabled %s reports %o and shows what its owner passes", (enabled, calls) => {
    const change = vi.fn();
    const d = draw(<AppCheckBox value enabled={enabled} onChange={change} />);
    click(d.q("button"));
    expect([change.mock.calls, d.q("button").getAttribute("aria-checked")]).toEqual([calls, "true"]);
    d.unmount();
  });
});
