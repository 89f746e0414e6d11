/*
 * Runs map lookups against a back end whose replies are full of recognisable places, then searches
 * the recorded log for them. Each case covers one path: a search by text, a reverse lookup that
 * succeeds and one that is refused.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { MapsService } from "../proto/gen/maps_pb";
import { PassengerApiService } from "./api_services";
import { inMemoryBackEnd, recordLogs, silenceConsole } from "./testing";

beforeAll(silenceConsole);

// Searched texts, points and looked-up places say where the passenger is going.
const PRIVATE = ["Pasdaran", "51.47", "35.77", "Golestan", "Secret Lane", "Shop Nine"];

/**
 * The destination flag selects the refused reply, which carries private texts too, so the failure
 * path is tested with something to leak.
 */
const backEnd = () =>
  inMemoryBackEnd((r) =>
    r.service(MapsService, {
      forward: () => ({ Succeeded: true, Locations: [{ LongLatCoordinate: "51.47 35.77", Title: "Golestan", Description: "Secret Lane", Category: "mall", Distance: 10 }] }),
      reverse: (req) =>
        req.IsDestination
          ? { Succeeded: false, Address: "Secret Lane", AlertMessage: "Golestan" }
          : { Succeeded: true, IsPermitted: true, Address: "Secret Lane", Place: { Id: "p", Name: "Golestan", polygon: ["51.47 35.77"] }, Ads: [{ Id: "a", Location: "51.47 35.77", Title: "Shop Nine" }] },
    }),
  );

describe("MapsApi logging", () => {
  it.each<[string, (api: PassengerApiService) => Promise<unknown>]>([
    ["a forward search", (api) => api.getAddressFromName("Pasdaran", { latitude: 35.77, longitude: 51.47 })],
    ["a reverse lookup", (api) => api.getShortAddressFromCoordinates({ latitude: 35.77, longitude: 51.47 }, false)],
    ["a refused reverse lookup", (api) => api.getShortAddressFromCoordinates({ latitude: 35.77, longitude: 51.47 }, false, true).catch((e: unknown) => e)],
  ])("%s logs neither the text, the point nor the places", async (_name, call) => {
    const log = recordLogs();
    try {
      await call(new PassengerApiService(backEnd().env));
    } finally {
      log.stop();
    }
    // With nothing logged the loop below would pass without proving anything.
    expect(log.lines.length).toBeGreaterThan(0);
    for (const secret of PRIVATE) expect(log.lines.join("\n")).not.toContain(secret);
  });
});
