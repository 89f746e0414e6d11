// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it, vi } from "vitest";
import { GenderType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { click, draw } from "../../ui_kit/test_dom";
import { BirthDateGenderRows } from "./personal_rows";

describe("BirthDateGenderRows", () => {
  it.each([true, false])("enabled %s: the birth date in the Persian calendar, the gender, and one switch for both", (enabled) => {
    const tap = vi.fn();
    const change = vi.fn();
    const rows = () => <BirthDateGenderRows birthDate={new Date(1990, 2, 21)} gender={GenderType.female} enabled={enabled} onBirthDateTap={tap} onGenderChange={change} />;
    const d = draw(rows());
    d.rerender(rows()); // the field shows the text its start wrote from its next drawing on
    const date = d.q<HTMLInputElement>(`input[aria-label="${tr("birthDate")}"]`);
    const select = d.q<HTMLSelectElement>("select");
    expect(date.value).toBe("1369/01/01");
    expect([date.disabled, d.q<HTMLFieldSetElement>("fieldset").disabled]).toEqual([!enabled, !enabled]);
    expect(select.selectedOptions[0]?.textContent).toBe(tr("female"));
    if (enabled) {
      click(date);
      act(() => {
        select.value = select.options[[...select.options].findIndex((o) => o.textContent === tr("male"))]!.value;
        select.dispatchEvent(new Event("change", { bubbles: true }));
      });
      expect(tap).toHaveBeenCalledOnce();
      expect(change).toHaveBeenCalledWith(GenderType.male);
    }
    d.unmount();
  });

  it("no birth date shows an empty field, not the unreadable-date dash", () => {
    const rows = () => <BirthDateGenderRows birthDate={undefined} gender={undefined} enabled onBirthDateTap={() => undefined} onGenderChange={() => undefined} />;
    const d = draw(rows());
    d.rerender(rows());
    expect(d.q<HTMLInputElement>(`input[aria-label="${tr("birthDate")}"]`).value).toBe("");
    d.unmount();
  });
});
