/*
 * Checks that a passenger sees either a deliberate message or a general one, never the raw text of
 * an internal error. Each row makes a failure the way the API code would, or throws something
 * unexpected, and passengerErrorText must turn it into the exact expected text. Most rows end in
 * the same server-down message.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setCurrentLocale, tr, trParams } from "../../core/i18n";
import { passengerErrorText } from "../../core/passenger_error";
import { PayloadReadError } from "../../models/json_reader";
import { ApiFailure, grpcFailure, offlineFailure, rawGrpcFailure, timeoutFailure, toApiFailure } from "./errors";
import { silenceConsole } from "./testing";

beforeAll(silenceConsole);
beforeEach(() => setCurrentLocale({ languageCode: "en", countryCode: "US" }));

describe("the text a passenger sees of a failure", () => {
  // A typical JavaScript runtime message, used both bare and wrapped as an API failure to show
  // that wrapping does not make it presentable.
  const RAW = "Cannot read properties of undefined (reading 'tripId')";
  // The failures and expected texts are functions because the table is built while tests are
  // collected, before beforeEach has set the locale that tr reads.
  it.each<[string, () => unknown, () => string]>([
    ["a gRPC status, mapped", () => grpcFailure(new ConnectError("upstream connect error", Code.Unavailable)), () => trParams("grpcErrorMessage", { code: "81" })],
    ["the server's own words where the call asked for them", () => rawGrpcFailure(new ConnectError("The code has expired", Code.InvalidArgument)), () => "The code has expired"],
    ["no network before the call", () => offlineFailure(), () => tr("noInternetDesc")],
    ["the call's bound passed", () => timeoutFailure(), () => tr("serverDownDesc")],
    ["a network failure the browser threw", () => toApiFailure(new TypeError("Failed to fetch")), () => tr("serverDownDesc")],
    ["the same, not wrapped", () => new TypeError("Failed to fetch"), () => tr("serverDownDesc")],
    ["a refusal carrying the server's error codes", () => new ApiFailure("[E1042, E7]", "refused"), () => tr("serverDownDesc")],
    ["an internal time-out marked not for the passenger", () => new ApiFailure("refresh timed out", "timeout", undefined, { forPassenger: false }), () => tr("serverDownDesc")],
    ["a plain Error", () => new Error(RAW), () => tr("serverDownDesc")],
    ["a plain Error wrapped as an API failure", () => toApiFailure(new Error(RAW)), () => tr("serverDownDesc")],
    ["an unreadable payload", () => new PayloadReadError("CalculatedPrice", "an integer"), () => tr("serverDownDesc")],
    ["a string thrown", () => "boom", () => tr("serverDownDesc")],
    ["nothing thrown", () => undefined, () => tr("serverDownDesc")],
  ])("%s", (_name, thrown, shown) => {
    const text = passengerErrorText(thrown());
    expect(text).toBe(shown());
    // Looks for a fragment of RAW, so the raw message would be caught even inside a longer text.
    expect(text).not.toContain("Cannot read");
  });
});
