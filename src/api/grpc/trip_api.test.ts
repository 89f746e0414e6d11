import { beforeAll, describe, expect, it } from "vitest";
import { Trip } from "../proto/gen/trip_pb";
import { PassengerApiService } from "./api_services";
import { inMemoryBackEnd, recordLogs, silenceConsole } from "./testing";

beforeAll(silenceConsole);

const trip = {
  userId: "u",
  origin: { longLatCoordinate: "51.4 35.7", address: "Azadi Square" },
  destinations: [{ longLatCoordinate: "51.3 35.6", address: "Tajrish" }],
  minPrice: 1,
  maxPrice: 2,
  isRentalService: false,
  rentTime: 0,
  totalStopTime: 0,
  specialPolygonIds: [],
  roundTrip: false,
};

describe("trip request log", () => {
  it.each([
    ["given", { isForOthers: true, fullNameOfOthers: "Sara Karimi", mobileOfOthers: "9121234567" }, "[redacted]"],
    ["absent", { isForOthers: false }, "null"],
  ])("names the other passenger only by presence when %s", async (_case, others, shown) => {
    let sent = { name: "", mobile: "" };
    const b = inMemoryBackEnd((r) =>
      r.service(Trip, {
        requestTrip: (req) => {
          sent = { name: req.fullNameOfOthers, mobile: req.mobileOfOthers };
          return { isOk: true, id: "t1" };
        },
      }),
    );
    const logs = recordLogs();
    await new PassengerApiService(b.env).tripRequest({ ...trip, ...others });
    logs.stop();
    expect(logs.lines).toContain(`*** fullNameOfOthers: ${shown}`);
    expect(logs.lines).toContain(`*** mobileOfOthers: ${shown}`);
    const text = logs.lines.join("\n");
    expect(text).not.toContain("Sara");
    expect(text).not.toContain("9121234567");
    // the request itself still carries them
    expect(sent.name).toBe("fullNameOfOthers" in others ? others.fullNameOfOthers : "");
  });
});
