// @vitest-environment happy-dom
import { observable, observableRef, runInAction } from "mobx";
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { BankInfoModel } from "../../models/payload_models";
import { click, draw, type Drawn } from "../../ui_kit/test_dom";
import { PaymentGatewaySheet } from "./payment_gateway_sheet";

const bank = (name: string, ipgServiceName: number): BankInfoModel => ({ name, ipgServiceName, logoUrl: "" });

/**
 * Kept outside the tests so that afterEach can unmount the sheet even when an assertion has thrown
 * halfway.
 */
let drawn: Drawn | undefined;
afterEach(() => drawn?.unmount());

function sheet(banks: BankInfoModel[]) {
  // By reference, only assigning a new array is observed, so a test must swap the whole list, as
  // setBankInfo does.
  const state = observable({ banks }, { banks: observableRef });
  const confirmed: number[] = [];
  drawn = draw(<PaymentGatewaySheet banks={() => state.banks} onConfirm={(n) => confirmed.push(n)} />);
  const d = drawn;
  // A function rather than an element, so each call looks at the button as it is after the latest
  // redraw.
  const confirm = () => d.q<HTMLButtonElement>(".gateway-sheet__confirm button");
  const chosen = () => d.qa(".gateway-row").map((r) => r.getAttribute("aria-selected") === "true");
  return { d, state, confirmed, confirm, chosen };
}

describe("PaymentGatewaySheet", () => {
  it("waits for the list with nothing to confirm", () => {
    const { d, confirm } = sheet([]);
    expect(d.qa("[data-loading]")).toHaveLength(1);
    expect(confirm().disabled).toBe(true);
  });

  it("selects by gateway number, so banks of one gateway are chosen together, and confirms that number", () => {
    // Clicking the third row selects gateway 1, which the first row shares, so both are marked.
    // What is confirmed is the gateway number 1, not the row's index 2.
    const { d, confirmed, confirm, chosen } = sheet([bank("A", 1), bank("B", 2), bank("C", 1)]);
    expect(confirm().disabled).toBe(true);
    click(d.qa(".gateway-row")[2]);
    expect(chosen()).toEqual([true, false, true]);
    click(confirm());
    expect(confirmed).toEqual([1]);
  });

  // The columns are the new list, the expected mark for each of its rows, and whether confirm is
  // disabled. Gateway 2 is chosen beforehand, so it survives in the list 3, 2 and is lost in the
  // list holding only 3.
  it.each<[string, BankInfoModel[], boolean[], boolean]>([
    ["keeps a choice still in the new list", [bank("D", 3), bank("B", 2)], [false, true], false],
    ["drops a choice the new list lacks", [bank("D", 3)], [false], true],
  ])("a new list while open %s", (_, next, selection, disabled) => {
    const { d, state, confirm, chosen } = sheet([bank("A", 1), bank("B", 2)]);
    click(d.qa(".gateway-row")[1]);
    // act applies the redraw caused by the new list before the rows are read; without it the
    // assertions could still see the old ones.
    act(() => {
      runInAction(() => (state.banks = next));
    });
    expect(d.qa(".gateway-row__name").map((n) => n.textContent)).toEqual(next.map((b) => b.name));
    expect(chosen()).toEqual(selection);
    expect(confirm().disabled).toBe(disabled);
  });
});
