/*
 * Exercises the share and dial actions with the real link, text and number rules, replacing only
 * the last step out of the app. The share sheet and the URL opener are passed in as arguments that
 * collect what they receive, so the tests compare the exact text, subject and `tel:` address. The
 * share settings are changed on the shared `systemSettings` object.
 */
import { afterEach, describe, expect, it } from "vitest";
import { config } from "../../core/config";
import { fillPlaceholders, tr } from "../../core/i18n";
import { setConsoleOutput } from "../../core/logger";
import { systemSettings } from "../../core/system_settings";
import { TripModel } from "../../models/trip_model";
import type { ShareRequest } from "../../platform/share";
import { dialNumber, onSharedTripTaped, TRACK_TRIP_PATH } from "./trip_panel_actions";

setConsoleOutput(false);

// The settings object outlives a single test, so a link or text left in it would change the next
// test's message.
afterEach(() => {
  systemSettings.shareTripLink = "";
  systemSettings.shareTripText = "";
});

async function shared(tripId: string | undefined): Promise<ShareRequest[]> {
  const sent: ShareRequest[] = [];
  // The action swallows its errors, so a failure before sharing shows up here as an empty list and
  // not as a rejection.
  await onSharedTripTaped(new TripModel({ tripId }), () => ({ share: async (r) => void sent.push(r) }));
  return sent;
}

describe("onSharedTripTaped", () => {
  it("without settings sends the translated message with the built-in page and the id as a query value", async () => {
    // The id's slash, question mark and hash must arrive encoded; raw, the hash would cut the rest
    // off as a fragment.
    const link = `${new URL(TRACK_TRIP_PATH, config.siteBaseUrl).href}?tripId=a%2Fb%3F%23`;
    const text = fillPlaceholders(tr("shareTripMessage"), { flavor: tr("appName"), link });
    expect(await shared("a/b?#")).toEqual([{ text, subject: `${tr("tripSecurity")}\n${text}` }]);
  });

  it("the setting's text and https page when there are; an http page is not used", async () => {
    systemSettings.shareTripText = "Follow me";
    systemSettings.shareTripLink = "https://share.example/t";
    expect((await shared("7"))[0].text).toBe("Follow me\nhttps://share.example/t?tripId=7");
    systemSettings.shareTripLink = "http://share.example/t";
    // Text and link are chosen separately: the setting's text stays while its http page gives way
    // to the built-in one.
    expect((await shared("7"))[0].text).toBe(`Follow me\n${new URL(TRACK_TRIP_PATH, config.siteBaseUrl).href}?tripId=7`);
  });

  it("a failing share sheet is only logged", async () => {
    await expect(onSharedTripTaped(new TripModel({ tripId: "7" }), () => ({ share: () => Promise.reject(new Error("dismissed")) }))).resolves.toBeUndefined();
  });
});

describe("dialNumber", () => {
  // Digits are kept wherever they stand, so the second number ends in the 1 taken from "x=1". An
  // empty number opens nothing.
  it.each([
    ["+98 912 555 0101", ["tel:+989125550101"]],
    ["tel:0912//evil?x=1", ["tel:09121"]],
    ["", []],
  ])("%j", async (number, opened) => {
    const seen: string[] = [];
    await dialNumber(number, async (u) => void seen.push(u));
    expect(seen).toEqual(opened);
  });
});
