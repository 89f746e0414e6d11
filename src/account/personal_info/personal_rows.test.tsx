// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GenderType } from "../../core/enums";
import { setCurrentLocale, tr } from "../../core/i18n";
import { TextController } from "../../ui_kit/fields";
import { click, draw, typeInto } from "../../ui_kit/test_dom";
import { BirthDateGenderRows, NameRows } from "./personal_rows";

// Drives the two name fields through the DOM and compares what their controllers hold with what
// was typed.
describe("NameRows", () => {
  // The locale is global state, so it is reset for the tests that follow.
  afterEach(() => setCurrentLocale(undefined));

  it.each([true, false])("clear button asked %s: both names keep only the language's letters, the family is checked as typed", (clearFirstName) => {
    // Has to come before drawing, because NameRows picks its input formatters by the language
    // current at that moment.
    setCurrentLocale({ languageCode: "en", countryCode: "US" });
    const [first, last] = [new TextController(), new TextController()];
    const d = draw(<NameRows firstName={first} lastName={last} enabled clearFirstName={clearFirstName} />);
    const [name, family] = [tr("name"), tr("family")].map((label) => d.q<HTMLInputElement>(`input[aria-label="${label}"]`));
    // The digit is filtered out on the way in, so the controller holds "Sara". The single letter
    // "S" is kept but is refused by the family check, which puts the error on screen.
    typeInto(name!, "Sara1");
    typeInto(family!, "S");
    expect([first.text, last.text]).toEqual(["Sara", "S"]);
    // The family row never asks for a clear button, so the count is 1 or 0 depending on the first
    // name alone.
    expect(d.qa(`[aria-label="${tr("clearText")}"]`)).toHaveLength(clearFirstName ? 1 : 0);
    expect(d.q(".vk-field-error").textContent).toBe(tr("familyValidationDesc"));
    // "Smith7" loses its digit and becomes "Smith", which passes the check, so the error has to
    // disappear without the form being sent.
    typeInto(family!, "Smith7");
    expect(last.text).toBe("Smith");
    expect(d.qa(".vk-field-error")).toHaveLength(0);
    d.unmount();
  });

  it("a form that is not enabled locks both names", () => {
    const d = draw(<NameRows firstName={new TextController("رضا")} lastName={new TextController("کریمی")} enabled={false} />);
    expect(d.qa<HTMLInputElement>("input").map((i) => [i.value, i.disabled])).toEqual([["رضا", true], ["کریمی", true]]);
    d.unmount();
  });
});

describe("BirthDateGenderRows", () => {
  // Months count from 0 in a JavaScript Date, so `new Date(1990, 2, 21)` is 21 March 1990, the
  // first day of the Persian year 1369.
  it.each([true, false])("enabled %s: the birth date in the Persian calendar, the gender, and one switch for both", (enabled) => {
    const tap = vi.fn();
    const change = vi.fn();
    const rows = () => <BirthDateGenderRows birthDate={new Date(1990, 2, 21)} gender={GenderType.female} enabled={enabled} onBirthDateTap={tap} onGenderChange={change} />;
    const d = draw(rows());
    d.rerender(rows()); // the field shows the text its start wrote from its next drawing on
    const date = d.q<HTMLInputElement>(`input[aria-label="${tr("birthDate")}"]`);
    const select = d.q<HTMLSelectElement>("select");
    expect(date.value).toBe("1369/01/01");
    // The date field is disabled itself, while the gender is disabled through the fieldset around
    // it, so the test looks at the fieldset and not at the select.
    expect([date.disabled, d.q<HTMLFieldSetElement>("fieldset").disabled]).toEqual([!enabled, !enabled]);
    expect(select.selectedOptions[0]?.textContent).toBe(tr("female"));
    if (enabled) {
      click(date);
      act(() => {
        // Finds the option by its visible label and copies that option's value, so the test does
        // not depend on how the dropdown encodes a gender.
        select.value = select.options[[...select.options].findIndex((o) => o.textContent === tr("male"))]!.value;
        // React listens at the root of the tree, so the event has to bubble to reach the handler.
        select.dispatchEvent(new Event("change", { bubbles: true }));
      });
      expect(tap).toHaveBeenCalledOnce();
      expect(change).toHaveBeenCalledWith(GenderType.male);
    }
    d.unmount();
  });

  // Without a date the row passes an empty string instead of calling formatJalaliDate, which is
  // what keeps the dash away.
  it("no birth date shows an empty field, not the unreadable-date dash", () => {
    const rows = () => <BirthDateGenderRows birthDate={undefined} gender={undefined} enabled onBirthDateTap={() => undefined} onGenderChange={() => undefined} />;
    const d = draw(rows());
    d.rerender(rows());
    expect(d.q<HTMLInputElement>(`input[aria-label="${tr("birthDate")}"]`).value).toBe("");
    d.unmount();
  });
});
