/*
 * Checks how long a driver photo's address is reused, and how the two helpers derive an expiry
 * time and a name map. A fake source records each request, so a cache hit shows as a request
 * missing from the record. An injected clock moves past the expiry without waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { FileUrlService, addressesByName, presignedExpiry, type PresignedUrlSource } from "./file_url_service";
import { setConsoleOutput } from "./logger";

setConsoleOutput(false);

function source(answer: (bucket: string, names: readonly string[]) => string | undefined) {
  const calls: Array<[string, readonly string[]]> = [];
  const s: PresignedUrlSource = {
    getPreSignedUrl: vi.fn(async (bucket: string, names: readonly string[]) => {
      calls.push([bucket, names]);
      // `answer` runs once per name, so a batch still gets one model for each; an undefined answer
      // plays an object without an address.
      return names.map((n) => ({ buketName: bucket, objectName: n, url: answer(bucket, [n]) }));
    }),
  };
  return { s, calls };
}

describe("FileUrlService.getDriverImage", () => {
  it("asks once per driver while the address is valid, and again after it expires", async () => {
    let now = Date.UTC(2026, 11, 21, 20, 45, 0);
    const { s, calls } = source(() => "https://media.example/x?X-Amz-Date=20261221T204500Z&X-Amz-Expires=300");
    const f = new FileUrlService(s, () => now);
    expect(await f.getDriverImage("d1")).toContain("media.example");
    await f.getDriverImage("d1");
    expect(calls).toEqual([["driver-registration-information", ["d1/Driver-Selfi.jpg"]]]);
    // The entry expires at 20:45:00 + 300 s - 30 s margin = 20:49:30, so at 20:50:00 it is dropped
    // and asked for again.
    now += 300_000;
    await f.getDriverImage("d1");
    expect(calls).toHaveLength(2);
  });

  it("asks again every time for a driver without a photo, and asks for '/Driver-Selfi.jpg' with no id", async () => {
    const { s, calls } = source(() => undefined);
    const f = new FileUrlService(s);
    expect(await f.getDriverImage("")).toBeUndefined();
    expect(await f.getDriverImage("")).toBeUndefined();
    // A missing address returns before the cache is written, so both calls reach the source.
    expect(calls.map((c) => c[1][0])).toEqual(["/Driver-Selfi.jpg", "/Driver-Selfi.jpg"]);
  });

  it("answers nothing when the upload call fails", async () => {
    const f = new FileUrlService({ getPreSignedUrl: async () => Promise.reject(new Error("offline")) });
    expect(await f.getDriverImage("d1")).toBeUndefined();
  });
});

describe("helpers", () => {
  it("maps names to addresses, later wins, empty removes", () => {
    const m = addressesByName([
      { buketName: "b", objectName: "a", url: "1" },
      { buketName: "b", objectName: "a", url: "2" },
      { buketName: "b", objectName: "v", url: "3" },
      { buketName: "b", objectName: "v" },
    ]);
    expect([...m]).toEqual([["a", "2"]]);
  });

  // Signed at 20:45, 600 s end at 20:55 whatever `now` is; without a date the validity counts from
  // `now`. A missing validity or an unreadable URL gives ten minutes, with no margin taken off.
  it.each([
    ["https://m/x?X-Amz-Date=20261221T204500Z&X-Amz-Expires=600", 0, Date.UTC(2026, 11, 21, 20, 55) - 30_000],
    ["https://m/x?X-Amz-Expires=60", 1_000_000, 1_000_000 + 60_000 - 30_000],
    ["https://m/x", 5, 5 + 600_000],
    ["not a url", 5, 5 + 600_000],
  ])("expiry of %s", (url, now, expected) => {
    expect(presignedExpiry(url, now)).toBe(expected);
  });
});
