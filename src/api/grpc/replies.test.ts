import { create } from "@bufbuild/protobuf";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { VersionCheckResponse } from "../../core/enums";
import { setCurrentLocale, tr } from "../../core/i18n";
import { App } from "../proto/gen/app_pb";
import { Authenticator } from "../proto/gen/auth_pb";
import { Favourite } from "../proto/gen/favourite_pb";
import { MapsService, ReverseReplySchema } from "../proto/gen/maps_pb";
import { Upload } from "../proto/gen/upload_pb";
import { AppApiService, AuthApiService, PassengerApiService, UploadApiService } from "./api_services";
import { FavouriteApiService } from "./favourite_api";
import { readReverseReply } from "./maps_api";
import { inMemoryBackEnd, recordLogs, silenceConsole } from "./testing";

beforeAll(silenceConsole);
beforeEach(() => setCurrentLocale({ languageCode: "en", countryCode: "US" }));

const TOKEN = "eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjE5MDAwMDAwMDB9.c2lnbmF0dXJl";

describe("code verification", () => {
  it.each([
    [{ succeeded: false, token: "ignored" }, { succeeded: false }],
    [
      { succeeded: true, token: TOKEN, refreshToken: "refresh-secret", IsRegisterNotCompleted: true },
      { succeeded: "true", token: TOKEN, refresh_token: "refresh-secret", isRegisterNotCompleted: "true" },
    ],
    [
      { succeeded: true, token: TOKEN, refreshToken: "refresh-secret" },
      { succeeded: "true", token: TOKEN, refresh_token: "refresh-secret", isRegisterNotCompleted: "false" },
    ],
  ])("reply %j gives %j", async (reply, result) => {
    const b = inMemoryBackEnd((r) => r.service(Authenticator, { verifyCode: () => reply }));
    await expect(new AuthApiService(b.env).verifyOTP("00989121234567", "1234")).resolves.toEqual(result);
  });

  it("sends the rewritten number and never logs the tokens", async () => {
    let phone = "";
    const b = inMemoryBackEnd((r) =>
      r.service(Authenticator, {
        verifyCode: (req) => {
          phone = req.phoneNumber;
          return { succeeded: true, token: TOKEN, refreshToken: "refresh-secret", username: "u" };
        },
      }),
    );
    const logs = recordLogs();
    await new AuthApiService(b.env).verifyOTP("00989121234567", "1234");
    logs.stop();
    expect(phone).toBe("09121234567");
    const text = logs.lines.join("\n");
    expect(text).toContain("verifyOTP Response: ");
    expect(text).not.toContain("refresh-secret");
    expect(text).not.toContain(TOKEN);
  });
});

describe("token refresh", () => {
  it("gives the new pair and never logs it", async () => {
    const b = inMemoryBackEnd((r) =>
      r.service(Authenticator, { refreshToken: () => ({ succeeded: true, token: TOKEN, refreshToken: "refresh-secret", username: "u1" }) }),
    );
    const logs = recordLogs();
    await expect(new AuthApiService(b.env).refreshToken("old", "old-refresh")).resolves.toEqual({ token: TOKEN, refresh_token: "refresh-secret" });
    logs.stop();
    const text = logs.lines.join("\n");
    expect(text).toContain("refreshToken Response: ");
    expect(text).not.toContain("refresh-secret");
    expect(text).not.toContain(TOKEN);
  });
});

describe("app calls", () => {
  it.each([
    [0, VersionCheckResponse.forceUpdate],
    [1, VersionCheckResponse.optionalUpdate],
    [2, VersionCheckResponse.latestVersion],
    [3, VersionCheckResponse.error],
  ])("version result %i is state %i", async (result, state) => {
    const b = inMemoryBackEnd((r) => r.service(App, { checkVersion: () => ({ isOk: true, result, downloadLink: "https://dl" }) }));
    await expect(new AppApiService(b.env).checkVersion("1.0.0")).resolves.toEqual({ state, downloadLink: "https://dl" });
  });

  it("a version reply with a false flag fails with 404", async () => {
    const b = inMemoryBackEnd((r) => r.service(App, { checkVersion: () => ({ isOk: false, result: 2 }) }));
    const logs = recordLogs();
    await expect(new AppApiService(b.env).checkVersion("1.0.0")).rejects.toMatchObject({ message: "404" });
    logs.stop();
    expect(logs.lines).toContain("checkVersion exception: 404");
  });

  it.each([
    [true, true, true],
    [false, true, false],
  ])("app start with flag %s and settings applied %s gives %s", async (isOk, applied, result) => {
    const seen: string[] = [];
    const b = inMemoryBackEnd((r) => r.service(App, { appStarted: () => ({ isOk, messages: [{ key: 1, value: '{"SiteUrl":"x"}' }] }) }), {
      applySystemSettings: (items) => {
        seen.push(...items.map((i) => i.value));
        return applied;
      },
    });
    await expect(new AppApiService(b.env).appStart("device", null)).resolves.toBe(result);
    expect(seen).toEqual(['{"SiteUrl":"x"}']);
  });

  it("app start sends the push token and device text but logs neither", async () => {
    let sent: { fireBaseToken?: string; deviceInfo?: string } = {};
    const b = inMemoryBackEnd((r) =>
      r.service(App, {
        appStarted: (req) => {
          sent = { fireBaseToken: req.fireBaseToken, deviceInfo: req.deviceInfo };
          return { isOk: true };
        },
      }),
    );
    const logs = recordLogs();
    await new AppApiService(b.env).appStart("Pixel 8|Android 15|1.4.0", "fcm-secret-token");
    logs.stop();
    expect(sent).toEqual({ fireBaseToken: "fcm-secret-token", deviceInfo: "Pixel 8|Android 15|1.4.0" });
    expect(logs.lines.join("\n")).not.toMatch(/fcm-secret-token|Pixel 8/);
  });

  it("app start whose settings cannot be applied fails with serverDownDesc even with a true flag", async () => {
    const b = inMemoryBackEnd((r) => r.service(App, { appStarted: () => ({ isOk: true }) }), { applySystemSettings: () => false });
    await expect(new AppApiService(b.env).appStart("device", "push")).rejects.toMatchObject({ message: tr("serverDownDesc") });
  });
});

describe("presigned addresses", () => {
  it("one model per answered item, an empty address as none, whatever the flag", async () => {
    let asked: string[] = [];
    const b = inMemoryBackEnd((r) =>
      r.service(Upload, {
        getPresignedUrl: (req) => {
          asked = req.objectNames;
          return {
            isOk: false,
            presignedResponse: [
              { buketName: "passenger-app", objectName: "a.webp", url: "https://s3/a" },
              { buketName: "passenger-app", objectName: "b.webp", url: "" },
            ],
          };
        },
      }),
    );
    const models = await new UploadApiService(b.env).getPreSignedUrl("passenger-app", ["a.webp", "b.webp", "c.webp"]);
    expect(asked).toEqual(["a.webp", "b.webp", "c.webp"]);
    expect(models).toEqual([
      { buketName: "passenger-app", objectName: "a.webp", url: "https://s3/a" },
      { buketName: "passenger-app", objectName: "b.webp" },
    ]);
  });
});

describe("favourites", () => {
  it.each([
    [{ isOk: true, id: "f9" }, "f9"],
    [{ isOk: false }, ""],
  ])("adding with reply %j gives the id %j", async (reply, id) => {
    const b = inMemoryBackEnd((r) => r.service(Favourite, { addPassengerFavouriteDestination: () => reply }));
    const address = { title: "Home", addressType: "0", latitude: 35.7, longitude: 51.4 };
    await expect(new FavouriteApiService(b.env).addFavoriteAddress(address, "u1")).resolves.toBe(id);
  });
});

describe("geocoding", () => {
  it("forward results become addresses; one without a readable position is skipped", async () => {
    const b = inMemoryBackEnd((r) =>
      r.service(MapsService, {
        forward: () => ({
          Succeeded: false,
          Locations: [
            { LongLatCoordinate: "51.4 35.7", Title: "Mall", Description: "Vanak", Category: "2", Distance: 1234.9 },
            { LongLatCoordinate: "nowhere", Title: "Lost" },
          ],
        }),
      }),
    );
    const list = await new PassengerApiService(b.env).getAddressFromName("mall");
    expect(list).toEqual([
      { title: "Mall", address: "Vanak", addressType: "2", latitude: 35.7, longitude: 51.4, distance: 1234, city: { id: "", name: "" } },
    ]);
  });

  it("a reverse reply that did not succeed fails even with an address", async () => {
    const b = inMemoryBackEnd((r) => r.service(MapsService, { reverse: () => ({ Succeeded: false, Address: "Vanak" }) }));
    const failure = await new PassengerApiService(b.env).getShortAddressFromCoordinates({ latitude: 35.7, longitude: 51.4 }, true).catch((e: unknown) => e);
    expect((failure as Error).message).toMatch(/^Reverse location is not succeeded, Response: /);
  });

  const reply = (extra: Parameters<typeof create<typeof ReverseReplySchema>>[1]) =>
    create(ReverseReplySchema, { Succeeded: true, Address: "Vanak", AuthorizedCityId: "c1", AuthorizedCityName: "Tehran", ...extra });

  it("reads place, outline, entrances and ads", () => {
    const result = readReverseReply(
      reply({
        OptimizedCoordinate: "51.41 35.71",
        IsPermitted: true,
        Place: {
          Id: "p1",
          Name: "Mall",
          polygon: ["51 35", "bad", "52 36"],
          Entrances: [
            { Id: "e1", Title: "North", Address: "N", Location: "51.1 35.1" },
            { Id: "e2", Title: "Lost", Location: "" },
          ],
        },
        Ads: [{ Id: "a1", Location: "51.2 35.2", Title: "Pizza", OfferDiscription: "2 for 1" }],
      }),
    );
    expect(result.city).toEqual({ id: "c1", name: "Tehran" });
    expect(result.optimizedCoordinate).toEqual({ latitude: 35.71, longitude: 51.41 });
    expect(result.place?.polygon).toEqual([
      { latitude: 35, longitude: 51 },
      { latitude: 36, longitude: 52 },
    ]);
    expect(result.place?.entrances.map((e) => e.id)).toEqual(["e1"]);
    expect(result.ads[0]).toMatchObject({ id: "a1", location: { latitude: 35.2, longitude: 51.2 }, offerDiscription: "2 for 1" });
  });

  it.each([
    ["a place with an empty id is no place", reply({ Place: { Id: "", Name: "Mall" } }), "place", undefined],
    ["an empty corrected position is none", reply({ OptimizedCoordinate: "" }), "optimizedCoordinate", undefined],
  ])("%s", (_label, msg, key, value) => {
    expect((readReverseReply(msg) as unknown as Record<string, unknown>)[key]).toBe(value);
  });

  it("an ad without a readable position is left out; the lookup and the other ads stand", () => {
    const result = readReverseReply(reply({ Address: "Vanak", Ads: [{ Id: "a1", Location: "x" }, { Id: "a2", Location: "51.2 35.2" }, { Id: "a3", Location: "" }] }));
    expect(result.address).toBe("Vanak");
    expect(result.ads.map((a) => a.id)).toEqual(["a2"]);
  });
});
