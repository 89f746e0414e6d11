/*
 * Checks which two lines locationHintLines gives for a known position and for each way a request
 * can go unanswered. The function takes a plain object, so no location service is built, but the
 * English texts must be loaded first because the expected lines are compared word for word.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadTextsFor, setCurrentLocale } from "../../core/i18n";
import type { LocationUnanswered } from "../../map/location_service";
import { locationHintLines } from "./location_hint";

beforeAll(async () => {
  const locale = { languageCode: "en", countryCode: "US" };
  await loadTextsFor(locale);
  setCurrentLocale(locale);
});

describe("the hint of a position that did not come", () => {
  it.each<[string, { latitude: number; longitude: number } | undefined, LocationUnanswered | undefined, string | undefined]>([
    ["nothing asked yet", undefined, undefined, undefined],
    ["no answer", undefined, "noAnswer", "Your location could not be found."],
    ["a refusal", undefined, "refused", "Location permission was denied."],
    ["an older position still known", { latitude: 35.7, longitude: 51.4 }, "noAnswer", undefined],
  ])("with %s says %s", (_name, lastGeoPoint, unanswered, first) => {
    // A known position wins over a later failure: with 35.7, 51.4 still held, "noAnswer" gives no
    // hint at all.
    const lines = locationHintLines({ lastGeoPoint, unanswered });
    expect(lines?.[0]).toBe(first);
    // The second line is the same for both reasons, so it is checked wherever a hint exists.
    if (lines) expect(lines[1]).toBe("The map shows the city centre: move it to your pick-up point.");
  });
});
