/*
 * Builds top-up addresses from one valid request with a small override per case, so the outcome
 * can be traced to the changed field. One table expects the complete address, the other the reason
 * for refusal. The last test follows the amount that a successful build stores at module level and
 * takeLastTopUpToman hands out; that state is shared by the whole run of this file.
 */
import { describe, expect, it } from "vitest";
import { buildTopUpUrl, takeLastTopUpToman, type TopUpRequest } from "./top_up_url";

const B = "http://127.0.0.1:4318";
/**
 * "250,000" toman loses its separator and gains one digit for rial, which is the 2500000 in the
 * expected addresses.
 */
const base: TopUpRequest = { amountToman: "250,000", gateway: 3, passengerId: "p-1", apiBaseUrl: B, maximumToman: 2_000_000 };

describe("buildTopUpUrl", () => {
  // Several rows sit on a limit: 2,000,000 equals the maximum and passes because the comparison is
  // "at most", and 128 characters is the longest id taken. The id "a/b?c#d" must stay one path
  // segment, so its slash, question mark and hash are all encoded.
  it.each<[string, Partial<TopUpRequest>, string]>([
    ["typed with separators", {}, `${B}/payment/deposit/direct/p-1/2500000?usertype=passenger&IPGServiceName=3`],
    ["in Persian digits", { amountToman: "۲۵۰٬۰۰۰" }, `${B}/payment/deposit/direct/p-1/2500000?usertype=passenger&IPGServiceName=3`],
    ["in Arabic-Indic digits", { amountToman: "٢٥٠٠٠٠" }, `${B}/payment/deposit/direct/p-1/2500000?usertype=passenger&IPGServiceName=3`],
    ["at the maximum", { amountToman: "2,000,000" }, `${B}/payment/deposit/direct/p-1/20000000?usertype=passenger&IPGServiceName=3`],
    ["for an id that needs encoding", { passengerId: "a/b?c#d" }, `${B}/payment/deposit/direct/a%2Fb%3Fc%23d/2500000?usertype=passenger&IPGServiceName=3`],
    ["under a base with a path", { apiBaseUrl: "https://api.example/v1/" }, "https://api.example/v1/payment/deposit/direct/p-1/2500000?usertype=passenger&IPGServiceName=3"],
    ["under a base with several slashes at its end", { apiBaseUrl: "https://api.example/v1//" }, "https://api.example/v1/payment/deposit/direct/p-1/2500000?usertype=passenger&IPGServiceName=3"],
    ["for the gateway numbered 0", { gateway: 0 }, `${B}/payment/deposit/direct/p-1/2500000?usertype=passenger&IPGServiceName=0`],
    ["for an id of 128 characters", { passengerId: "p".repeat(128) }, `${B}/payment/deposit/direct/${"p".repeat(128)}/2500000?usertype=passenger&IPGServiceName=3`],
  ])("builds the address %s", (_, over, url) => {
    expect(buildTopUpUrl({ ...base, ...over })).toEqual({ ok: true, url });
  });

  // buildTopUpUrl checks amount, passenger, gateway and base in that order and returns the first
  // failure. "25e4" is stopped by the digits-only pattern before Number could turn it into 250000,
  // and "0250000" because the first digit must be 1 to 9.
  it.each<[string, Partial<TopUpRequest>, string]>([
    ["an empty amount", { amountToman: "" }, "amount"],
    ["zero", { amountToman: "0" }, "amount"],
    ["a leading zero", { amountToman: "0250000" }, "amount"],
    ["a negative amount", { amountToman: "-250000" }, "amount"],
    ["a fraction", { amountToman: "2500.5" }, "amount"],
    ["an exponent, which Number would read as a whole number", { amountToman: "25e4" }, "amount"],
    ["a path in the amount", { amountToman: "1/../../x" }, "amount"],
    ["one toman over the maximum", { amountToman: "2,000,001" }, "amount"],
    ["an amount beyond safe integers", { amountToman: "99999999999999999999", maximumToman: Number.MAX_SAFE_INTEGER }, "amount"],
    ["an empty passenger id", { passengerId: "" }, "passenger"],
    ["a passenger id of .", { passengerId: "." }, "passenger"],
    ["a passenger id of ..", { passengerId: ".." }, "passenger"],
    ["a passenger id of 129 characters", { passengerId: "p".repeat(129) }, "passenger"],
    ["a negative gateway", { gateway: -1 }, "gateway"],
    ["a fractional gateway", { gateway: 1.5 }, "gateway"],
    ["no API base", { apiBaseUrl: "" }, "base"],
    ["a base that is not http", { apiBaseUrl: "javascript:alert(1)" }, "base"],
  ])("refuses %s", (_, over, reason) => {
    expect(buildTopUpUrl({ ...base, ...over })).toEqual({ ok: false, reason });
  });
});

describe("the last top-up opened", () => {
  it("is told once, in toman, and only for an address that was built", () => {
    // Clears the amount left by the successful builds above; otherwise the first expectation of
    // undefined would see 250000.
    takeLastTopUpToman();
    // A refusal returns before the amount is stored, so there is nothing to take afterwards.
    expect(buildTopUpUrl({ amountToman: "0", gateway: 1, passengerId: "p1", apiBaseUrl: B, maximumToman: 1_000_000 }).ok).toBe(false);
    expect(takeLastTopUpToman()).toBeUndefined();
    expect(buildTopUpUrl({ amountToman: "۵۰,۰۰۰", gateway: 1, passengerId: "p1", apiBaseUrl: B, maximumToman: 1_000_000 }).ok).toBe(true);
    // The stored amount is in toman, 50,000, although the address itself carries 500000 rial.
    expect(takeLastTopUpToman()).toBe(50_000);
    expect(takeLastTopUpToman()).toBeUndefined();
  });
});
