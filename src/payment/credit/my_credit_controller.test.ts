/*
 * Exercises MyCreditController with its dependencies stubbed: how typed text and chips choose a
 * preset, which amounts reach a gateway, and how a busy page is freed. Outcomes are read from the
 * shared `opened` and `errors` arrays and from the controller's status, all reset or rebuilt for
 * each case.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CurrentState } from "../../core/enums";
import { trParams } from "../../core/i18n";
import { setConsoleOutput } from "../../core/logger";
import { MyCreditController, PRESET_AMOUNTS, selectedPreset, type MyCreditDeps } from "./my_credit_controller";

let opened: string[];
let errors: string[];
let gateway: number | undefined;

function make(over: Partial<MyCreditDeps> = {}): MyCreditController {
  return new MyCreditController({
    balanceToman: () => 0,
    maximumToman: () => 2_000_000,
    // Reads `gateway` when the sheet is asked for, so a case may set it before or after make();
    // undefined stands for a dismissed sheet.
    chooseGateway: async () => gateway,
    // Puts the field text into the address unchanged, which shows that the separators are still
    // there when topUpUrl gets it.
    topUpUrl: (amount, g) => ({ ok: true, url: `top-up:${amount}:${g}` }),
    openUrl: async (u) => void opened.push(u),
    initBankInfo: async () => undefined,
    errorSnackbar: (m) => errors.push(m),
    tr: (k) => k,
    hideKeyboard: () => undefined,
    // Resolves at once, so the controller's 250 ms pauses cost no time here.
    wait: async () => undefined,
    ...over,
  });
}

beforeEach(() => {
  setConsoleOutput(false);
  opened = [];
  errors = [];
  gateway = 1;
  // Runs the callback immediately, so the error snackbar deferred to the next frame is recorded
  // before onPayTapped resolves.
  vi.stubGlobal("requestAnimationFrame", (f: () => void) => f());
});

describe("the preset chips", () => {
  // Empty text keeps the last choice (300,000 stays). Other text is compared without commas:
  // "200,001" becomes 200001, which is no preset and gives 0, as does "abc".
  it.each<[string, number, number]>([
    ["200,000", 0, 200_000],
    ["200,001", 200_000, 0],
    ["", 300_000, 300_000],
    ["abc", 100_000, 0],
  ])("typing %s after %i selects %i", (text, last, selected) => {
    expect(selectedPreset(text, PRESET_AMOUNTS, last)).toBe(selected);
  });

  it("a chip writes its amount with separators into the field and is selected", () => {
    const c = make();
    c.onChipTapped(300_000);
    expect([c.amountText.text, c.selectedAmount]).toEqual(["300,000", 300_000]);
    // Assigning the text runs the controller's listener, just as typing does, so the chip loses
    // its selection.
    c.amountText.text = "300,001";
    expect(c.selectedAmount).toBe(0);
  });
});

describe("paying", () => {
  it("opens the chosen gateway's address for the typed amount and frees the page", async () => {
    const c = make();
    c.amountText.text = "250,000";
    await c.onPayTapped();
    expect(opened).toEqual(["top-up:250,000:1"]);
    expect([c.status, c.fieldEnabled]).toEqual([CurrentState.idle, true]);
  });

  // No form is mounted, so the amounts are refused by the controller's own validate() call. The
  // dismissed sheet passes that and stops at the missing gateway. None of them counts as an error.
  it.each<[string, string, number | undefined]>([
    ["an invalid amount", "0", 1],
    ["an amount over the maximum", "2,000,001", 1],
    ["an amount under the smallest top-up", "500", 1],
    ["one toman under it", "9,999", 1],
    ["a dismissed gateway sheet", "250,000", undefined],
  ])("%s opens nothing", async (_, text, g) => {
    gateway = g;
    const c = make();
    c.amountText.text = text;
    await c.onPayTapped();
    expect([opened, errors, c.status]).toEqual([[], [], CurrentState.idle]);
  });

  // The minimum is inclusive: 10,000 passes while 9,999 above does not.
  it.each([
    ["500", trParams("minimumAmountValidationDesc", { price: "10,000" })],
    ["10,000", undefined],
  ])("the amount %s is told %j", (text, message) => {
    expect(make().validate(text)).toBe(message);
  });

  it("a refused address resets the page and shows serverDownDesc", async () => {
    // getPaymentUrl turns the refusal into a throw, so it takes the same path as a failed opening.
    const c = make({ topUpUrl: () => ({ ok: false, reason: "passenger" }) });
    c.amountText.text = "250,000";
    await c.onPayTapped();
    expect([opened, errors, c.status, c.fieldEnabled]).toEqual([[], ["serverDownDesc"], CurrentState.idle, true]);
  });

  // The bar can end after the page has already been freed; only a status still at loading is
  // reported.
  it.each<[string, CurrentState, string[]]>([
    ["still opening", CurrentState.loading, ["serverDownDesc"]],
    ["done", CurrentState.idle, []],
  ])("the button's bar ending while %s", async (_, status, shown) => {
    const c = make();
    c.status = status;
    await c.onPayTimeout();
    expect([c.status, errors]).toEqual([CurrentState.idle, shown]);
  });

  it("a new summary frees a busy page", () => {
    const c = make();
    c.status = CurrentState.loading;
    c.fieldEnabled = false;
    c.clearBusyFlag();
    expect([c.status, c.fieldEnabled]).toEqual([CurrentState.idle, true]);
  });
});
