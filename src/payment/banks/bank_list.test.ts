/*
 * Runs the bank list functions against an observable app state and two mocked services, then reads
 * the outcome from the state's list and the recorded calls. The first group calls updateBankLogo
 * directly; the second goes through setBankInfo and initBankInfo, which reach the same logo step
 * by their own conditions. A fresh state and fresh mocks are built for each case, so call counts
 * start at zero.
 */
import { observable, observableShallow, reaction } from "mobx";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setConsoleOutput } from "../../core/logger";
import type { PreSignedUploadModel } from "../../core/file_url_service";
import type { BankInfoModel } from "../../models/payload_models";
import { initBankInfo, setBankInfo, updateBankLogo, type BankListDeps } from "./bank_list";

beforeEach(() => setConsoleOutput(false));

/**
 * The default empty logoUrl is the value initBankInfo counts as a missing logo.
 */
const bank = (name: string, ipgServiceName: number, logoUrl = ""): BankInfoModel => ({ name, ipgServiceName, logoUrl });
const logo = (objectName: string, url?: string): PreSignedUploadModel => ({ buketName: "bank-logo", objectName, url });

/**
 * An Error as the answer makes the logo request reject. An array is returned whatever names were
 * asked for, so a case can answer with unknown or reordered objects.
 */
function deps(banks: BankInfoModel[], answer: PreSignedUploadModel[] | Error = []) {
  // Shallow observation tracks the array but leaves the bank objects plain. Writing logoUrl on a
  // bank would notify nobody, which is why updateBankLogo has to replace the list.
  const appState = observable({ banks }, { banks: observableShallow });
  const getPresignedUrls = vi.fn(async (_bucket: string, _names: readonly string[]) => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const getBankInfo = vi.fn(async () => true);
  const d: BankListDeps = { appState, api: { getBankInfo }, logos: { getPresignedUrls } };
  return { d, appState, getPresignedUrls, getBankInfo };
}

describe("updateBankLogo", () => {
  it.each<[string, BankInfoModel[], PreSignedUploadModel[], string[]]>([
    ["one logo per bank", [bank("A", 1), bank("B", 2)], [logo("1.png", "u1"), logo("2.png", "u2")], ["u1", "u2"]],
    ["every bank of a shared gateway", [bank("A", 1), bank("B", 1), bank("C", 2)], [logo("1.png", "u1"), logo("2.png", "u2")], ["u1", "u1", "u2"]],
    ["past an address that names no bank", [bank("A", 1), bank("B", 2)], [logo("9.png", "u9"), logo("2.png", "u2"), logo("1.png", "u1")], ["u1", "u2"]],
    ["none for an empty address", [bank("A", 1), bank("B", 2)], [logo("1.png"), logo("2.png", "u2")], ["", "u2"]],
    ["keeping a logo already set when none comes", [bank("A", 1, "old"), bank("B", 2)], [logo("2.png", "u2")], ["old", "u2"]],
  ])("sets %s", async (_, banks, answer, logos) => {
    const { d, appState } = deps(banks, answer);
    const seen: number[] = [];
    // A reaction does not run its effect on creation, so seen stays empty until the list is
    // replaced, and one entry means one replacement.
    const stop = reaction(() => appState.banks, (b) => seen.push(b.length));
    await updateBankLogo(d, banks);
    stop();
    expect(appState.banks.map((b) => b.logoUrl)).toEqual(logos);
    expect(appState.banks.map((b) => b.name)).toEqual(banks.map((b) => b.name));
    // observers of the list hear of the new logos
    expect(seen).toHaveLength(1);
  });

  it("asks once for each gateway's object in the bucket bank-logo", async () => {
    const banks = [bank("A", 3), bank("B", 3), bank("C", 12)];
    const { d, getPresignedUrls } = deps(banks);
    await updateBankLogo(d, banks);
    // Gateways 3, 3 and 12 give "3.png" twice; the Set drops the repeat and keeps first-seen
    // order, leaving two names in a single call.
    expect(getPresignedUrls.mock.calls).toEqual([["bank-logo", ["3.png", "12.png"]]]);
  });

  it("leaves the list as it was when the store fails", async () => {
    const banks = [bank("A", 1)];
    const { d, appState } = deps(banks, new Error("down"));
    // updateBankLogo catches the rejection itself; if it let the error through, this await would
    // fail the test.
    await updateBankLogo(d, banks);
    expect(appState.banks).toEqual(banks);
  });
});

describe("the bank list", () => {
  it("is replaced as a whole by the server's list, in its order, with its logos", async () => {
    // The answer comes in the opposite order to the new list, so the logos can only be matched by
    // object name, not by position.
    const { d, appState } = deps([bank("Old", 7, "x")], [logo("2.png", "u2"), logo("1.png", "u1")]);
    await setBankInfo(d, [bank("B", 2), bank("A", 1)]);
    expect(appState.banks).toEqual([bank("B", 2, "u2"), bank("A", 1, "u1")]);
  });

  // The last two columns are the number of server requests and the names in each logo request: []
  // means no logo request at all, [["2.png"]] means one request for one object.
  it.each<[string, BankInfoModel[], number, string[][]]>([
    ["asks the server while the list is empty", [], 1, []],
    ["completes only the missing logos", [bank("A", 1, "u1"), bank("B", 2)], 0, [["2.png"]]],
    ["does nothing when every logo is there", [bank("A", 1, "u1")], 0, []],
  ])("a page that tops up starts: it %s", async (_, banks, asked, logoNames) => {
    const { d, getBankInfo, getPresignedUrls } = deps(banks);
    await initBankInfo(d);
    expect(getBankInfo).toHaveBeenCalledTimes(asked);
    expect(getPresignedUrls.mock.calls.map((c) => c[1])).toEqual(logoNames);
  });
});
