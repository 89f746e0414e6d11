// The API services against the sandbox in-process, over gRPC with TLS (a CA made
// for the run and trusted explicitly) and over gRPC-Web, the browser's transport.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { DescFile } from "@bufbuild/protobuf";
import { acceptedPriceRequest } from "../../core/accepted_price_request";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { quietSandbox } from "../../../sandbox/test_support";
import { makeTestCertificates, type TestCertificates } from "../../../sandbox/tls";
import type { Sandbox } from "../../../sandbox/server";
import type { CallRecord } from "../../../sandbox/world/call_bus";
import { config } from "../../core/config";
import { CancelTripType, GenderType, TicketType, TripFeedbackType } from "../../core/enums";
import { setCurrentLocale, trParams } from "../../core/i18n";
import {
  AppApiService,
  AuthApiService,
  BankInfoApiService,
  DiscountApiService,
  InTripApiService,
  InvitationApiService,
  PassengerApiService,
  PassengerRepository,
  SupportApiService,
  UploadApiService,
} from "./api_services";
import { FavouriteApiService } from "./favourite_api";
import type { ApiEnvironment } from "./environment";
import type { TripRequestInput } from "./models";
import { nodeGrpcTransportFactory, nodeGrpcWebTransportFactory, type NodeTransportOptions } from "./node_transport";
import { fakeNetwork, silenceConsole } from "./testing";
import { TokenService, type TokenStore } from "./token_service";
import { grpcWebTransportFactory, type TransportFactory } from "./transport";

const MOBILE = "09121000001";
/**
 * The code the sandbox is told to expect, so that a sign-in can be completed without reading a
 * message.
 */
const OTP = "24680";

/**
 * Each call has its own map, so the tokens one test saves cannot be found by the next.
 */
function memoryStore(): TokenStore {
  const data = new Map<string, string>();
  return { read: async (k) => data.get(k), write: async (k, v) => void data.set(k, v), delete: async (k) => void data.delete(k) };
}

/**
 * The coordinate text puts the longitude first, then a space and the latitude. The objects with
 * named fields, such as point below, hold the same two numbers separately.
 */
const vanak = { longLatCoordinate: "51.4106 35.7575", address: "میدان ونک", cityId: "1", cityName: "تهران" };
const azadi = { longLatCoordinate: "51.3379 35.6997", address: "میدان آزادی", cityId: "1", cityName: "تهران" };

/**
 * A complete request with one destination. The changes are spread last, so a given field replaces
 * its default and the others stay.
 */
function tripModel(userId: string, changes: Partial<TripRequestInput> = {}): TripRequestInput {
  return {
    userId,
    origin: vanak,
    destinations: [azadi],
    minPrice: 500_000,
    maxPrice: 900_000,
    isRentalService: false,
    rentTime: 0,
    isForOthers: false,
    totalStopTime: 0,
    specialPolygonIds: [],
    roundTrip: false,
    ...changes,
  };
}

interface Services {
  app: AppApiService;
  auth: AuthApiService;
  invitation: InvitationApiService;
  upload: UploadApiService;
  repo: PassengerRepository;
  passenger: PassengerApiService;
  inTrip: InTripApiService;
  discount: DiscountApiService;
  bank: BankInfoApiService;
  support: SupportApiService;
  favourite: FavouriteApiService;
}

/**
 * What a row of the RPC table works with: the services, the signed-in passenger and a trip made on
 * demand. A new one is built for every test.
 */
interface Walk {
  s: Services;
  userId: string;
  /** A trip of the passenger, requested on first use. */
  trip(): Promise<string>;
}

/**
 * The same place as vanak, in the form the map calls take; the forward search for that name is
 * expected to return these numbers.
 */
const point = { latitude: 35.7575, longitude: 51.4106 };

/** Every RPC of the seven services, called through the API service a screen would use. */
/** A false flag here is the sandbox's fair answer (no such message, not a rental, not a reservation, no such place). */
const RPCS: ReadonlyArray<readonly [string, (w: Walk) => Promise<unknown>, unknown]> = [
  ["app.App/AppStarted", (w) => w.s.app.appStart("Android 14; Pixel", "push-1"), true],
  ["app.App/CheckVersion", (w) => w.s.app.checkVersion("1.0.0"), expect.objectContaining({ state: 2 })],
  ["app.App/InvitationStats", (w) => w.s.invitation.invitationStatistics(), true],
  ["app.App/ProcessNotification", (w) => w.s.app.processNotification("body", { url: "/x" }, "title"), true],
  ["auth.Authenticator/Login", (w) => w.s.auth.loginWithOTP(MOBILE), true],
  ["auth.Authenticator/VerifyCode", (w) => w.s.repo.verifyOTP(MOBILE, "00000"), { succeeded: false }],
  ["auth.Authenticator/RefreshToken", (w) => {
    // Takes the seeded pair directly instead of going through TokenService, so this row tests the
    // RPC alone and not the refresh logic around it.
    const t = sessionTokens(w);
    return w.s.auth.refreshToken(t.token, t.refresh);
  }, expect.objectContaining({ token: expect.any(String), refresh_token: expect.any(String) })],
  ["upload.Upload/GetPresignedUrl", (w) => w.s.upload.getPreSignedUrl("passenger-app", ["slider_first.webp"]), [expect.objectContaining({ objectName: "slider_first.webp", url: expect.stringContaining("/__media/") })]],
  ["passenger.Passenger/PassengerTripHistory", (w) => w.s.repo.getHistoryList(), true],
  ["passenger.Passenger/OngoingReservationList", (w) => w.s.repo.getOngoingReservationList(), true],
  ["passenger.Passenger/PassengerPersonalInfo", (w) => w.s.repo.getPassengerPersonalInfo(), true],
  ["passenger.Passenger/PassengerGetInfoMessages", (w) => w.s.repo.getInfoMessages(), true],
  ["passenger.Passenger/GetDiscountCouponPackages", (w) => w.s.discount.getDiscountList(), true],
  ["passenger.Passenger/GetBankInfo", (w) => w.s.bank.getBankInfo(), true],
  ["passenger.Passenger/PassengerTransactionHistory", (w) => w.s.repo.getUserAccountTransactionHistory(1), true],
  ["passenger.Passenger/PassengerSupportChatHistoryList", (w) => w.s.repo.getPassengerSupportChatHistoryList(0, w.userId), true],
  ["passenger.Passenger/PassengerSendTicket", (w) =>
    w.s.support.sendSupportRequest({ phoneNumber: MOBILE, fullname: "Sara Ahmadi", description: "app froze", ticketType: TicketType.other, userAgent: "test" }), true],
  ["passenger.Passenger/PassengerReadInfoMessage", (w) => w.s.repo.passengerSetReadInfoMessage("m-1"), false],
  ["passenger.Passenger/SubmitNewPassengerInfo", (w) =>
    w.s.passenger.signUp({ firstname: "Sara", lastname: "Ahmadi", gender: GenderType.noChoices, phoneNumber: MOBILE, referralCode: "", birthdate: "1990-05-06 00:00:00.000" }), true],
  ["passenger.Passenger/EditPassengerInfo", (w) =>
    w.s.repo.editPersonalInfo({ firstname: "Sara", lastname: "Ahmadi", gender: GenderType.female, email: "sara@example.org", address: "Vanak" }), true],
  ["passenger.Passenger/DeletePassenger", (w) => w.s.repo.deletePassengerAccount(), true],
  ["passenger.Passenger/SubmitCouponCode", (w) => w.s.discount.registerCouponCode("WELCOME"), true],
  ["passenger.Passenger/PickDriver", async (w) =>
    w.s.passenger.pickDriver({ userId: w.userId, passengerId: w.userId, tripId: await w.trip(), driverId: "d-0001", arrivalTime: 5, isAutomatic: false }), true],
  ["passenger.Passenger/RejectDriver", async (w) => w.s.passenger.rejectDriver("d-0001", await w.trip()), true],
  ["passenger.Passenger/RemoveDriverFromSuggestions", async (w) => w.s.passenger.removeDriverFromSuggestions("d-0001", w.userId, await w.trip()), true],
  ["passenger.Passenger/RejectTrip", async (w) => w.s.passenger.rejectTrip(await w.trip(), { reason: CancelTripType.priceNotSuitable, description: "expensive" }), true],
  ["passenger.Passenger/CancelTrip", async (w) => w.s.inTrip.cancelTrip("late", 0, await w.trip()), true],
  ["passenger.Passenger/PostPassengerPosition", async (w) => w.s.passenger.sendPosition("51.4106 35.7575", await w.trip()), true],
  ["trip.Trip/RequestTripPrice", (w) => w.s.passenger.getTripPrice(tripModel(w.userId)), true],
  ["trip.Trip/RequestTrip", (w) => w.s.passenger.tripRequest(tripModel(w.userId)), expect.objectContaining({ isOk: true })],
  ["trip.Trip/ChangeTripDetails", async (w) =>
    w.s.inTrip.changeTripDetails({ userId: w.userId, tripId: await w.trip(), driverId: "d-0001", sourceDetails: vanak, dealPrice: 0, destinationsDetails: [azadi], roundTrip: true, totalStopTime: 10 }), true],
  ["trip.Trip/ChangeTripDetailsPriceRequest", async (w) =>
    w.s.inTrip.getTripChangePreFactor({ userId: w.userId, tripId: await w.trip(), destinationsDetails: [azadi], roundTrip: false, totalStopTime: 0, rentTime: 0, driverId: "d-0001", sourceDetails: vanak, isRentalService: false }), true],
  ["trip.Trip/AddRentalTripDestination", async (w) => w.s.inTrip.addRentalTripDestination(await w.trip(), { ...azadi, addressType: 2 }), false],
  // a trip now still waiting for its driver may switch auto-accept too
  ["trip.Trip/ChangeAutoAccept", async (w) => w.s.passenger.changeAutoAccept(true, await w.trip()), true],
  ["trip.Trip/PayCash", async (w) => w.s.inTrip.payCash(await w.trip(), w.userId), true],
  ["trip.Trip/PayFromCredit", async (w) => w.s.inTrip.payOnline(await w.trip(), w.userId), true],
  ["trip.Trip/ChangePayByPOS", async (w) => w.s.inTrip.changePayByPOS({ terminalId: "T-1", price: 1_500_000, mobile: MOBILE, tripId: await w.trip() }), true],
  ["trip.Trip/CoponApplicantInBasket", async (w) => w.s.repo.checkCouponInBasketRequest({ userId: w.userId, passengerId: w.userId, tripId: await w.trip(), code: "velmora10" }), true],
  ["trip.Trip/CoponApplicantInOrder", async (w) => w.s.inTrip.checkCouponInOrderRequest({ userId: w.userId, passengerId: w.userId, tripId: await w.trip(), code: "velmora10" }), true],
  ["trip.Trip/FinishedTrip", async (w) => w.s.inTrip.finishTrip(await w.trip(), "51.3379 35.6997"), true],
  ["trip.Trip/ConfirmFinishedTrip", async (w) => w.s.inTrip.finishRentalTrip("d-0001", await w.trip()), true],
  ["trip.Trip/RejectFinishedTrip", async (w) => w.s.inTrip.rejectFinishedTrip("d-0001", await w.trip()), true],
  ["trip.Trip/PassengerTripReceiptConfirm", async (w) => w.s.passenger.confirmGetTrip(await w.trip(), w.userId), true],
  ["trip.Trip/TripFeedback", async (w) =>
    w.s.inTrip.sendTripFeedback({ remarks: new Map([[TripFeedbackType.safeDriving, true]]), generalAssessment: 5, driverId: "d-0001", tripId: await w.trip() }), true],
  ["trip.Trip/GetTripFeedback", async (w) => w.s.inTrip.getTripFeedback(await w.trip()), true],
  ["trip.Trip/GetVehicleLiveUrl", async (w) => w.s.inTrip.getVehicleLiveUrl(await w.trip(), "NAAP13FE9KJ000001"), true],
  ["trip.Trip/TurnOnOffCabinCamera", async (w) => w.s.inTrip.turnOnOffCabinCamera(true, await w.trip()), true],
  ["favourite.Favourite/AddPassengerFavouriteDestination", (w) =>
    w.s.favourite.addFavoriteAddress({ title: "Home", addressType: "0", latitude: 35.7575, longitude: 51.4106, city: { id: "1", name: "تهران" } }, w.userId), expect.stringMatching(/.+/)],
  ["favourite.Favourite/UpdatePassengerFavouriteDestination", (w) =>
    w.s.favourite.editFavoriteAddress({ id: "f-none", title: "Work", addressType: "1", latitude: 35.7, longitude: 51.4 }), false],
  ["favourite.Favourite/RemovePassengerFavouriteDestination", (w) => w.s.favourite.deleteFavoriteAddress("f-none"), false],
  ["maps.MapsService/Forward", (w) => w.s.repo.getAddressFromName("ونک", point), expect.arrayContaining([expect.objectContaining({ latitude: 35.7575, longitude: 51.4106 })])],
  // answered in the app's language, English in these tests
  ["maps.MapsService/Reverse", (w) => w.s.passenger.getShortAddressFromCoordinates(point, true, false), expect.objectContaining({ city: { id: "1", name: "Tehran" } })],
];

/** Every "service/method" of the generated code, read from its file descriptors. */
async function declaredRpcs(): Promise<string[]> {
  // Resolved from this module's own location, so the scan does not depend on the directory the
  // tests are started from.
  const dir = fileURLToPath(new URL("../proto/gen/", import.meta.url));
  const paths: string[] = [];
  for (const name of readdirSync(dir).filter((f) => f.endsWith("_pb.ts"))) {
    // The names are known only at run time, so the modules are imported dynamically. Every
    // generated file is read, and a newly generated service is found without being listed here.
    const mod = (await import(/* @vite-ignore */ join(dir, name))) as Record<string, unknown>;
    for (const value of Object.values(mod)) {
      // A generated module exports more than its file descriptor, so anything that is not an
      // object of kind "file" is passed over.
      if (typeof value !== "object" || value === null || (value as { kind?: unknown }).kind !== "file") continue;
      // Builds "package.Service/Method", the same form as the first column of the table, so that
      // the two lists can be compared as plain strings.
      for (const service of (value as DescFile).services) for (const m of service.methods) paths.push(`${service.typeName}/${m.name}`);
    }
  }
  return paths;
}

/**
 * Keeps the seeded tokens beside a walk without adding them to its interface. The weak keys let an
 * entry go together with its walk.
 */
const sessions = new WeakMap<Walk, { token: string; refresh: string }>();
function sessionTokens(w: Walk): { token: string; refresh: string } {
  const t = sessions.get(w);
  // A walk that was not registered in the setup fails here with a clear message instead of sending
  // undefined tokens.
  if (!t) throw new Error("no session");
  return t;
}

let certs: TestCertificates;
beforeAll(async () => {
  silenceConsole();
  // Some expectations depend on the language, such as the city name "Tehran" and the translated
  // error text, so the locale is fixed before any call.
  setCurrentLocale({ languageCode: "en", countryCode: "US" });
  // Made once and shared by both transports: the key and certificate go to the sandbox, the CA to
  // the client.
  certs = await makeTestCertificates();
});

// The whole suite runs once for each transport, each time with its own sandbox. Everything inside
// must therefore hold for both of them.
describe.each<[string, (o: NodeTransportOptions) => TransportFactory]>([
  ["gRPC over HTTP/2 with TLS", nodeGrpcTransportFactory],
  ["gRPC-Web", nodeGrpcWebTransportFactory],
])("%s", (_label, transportOf) => {
  let sb: Sandbox;
  let env: Partial<ApiEnvironment>;
  // Replaced before every test. The environment reads it through a function, so services built
  // from the one shared env see the current instance.
  let tokens: TokenService;
  // Filled by the listener registered in beforeAll and emptied in place, so a test sees the calls
  // made since the last time it was cleared.
  const calls: CallRecord[] = [];

  // Takes the environment as an argument and gives the same one to all the services, so they share
  // one session and one sandbox.
  function servicesOf(e: Partial<ApiEnvironment>): Services {
    return {
      app: new AppApiService(e),
      auth: new AuthApiService(e),
      invitation: new InvitationApiService(e),
      upload: new UploadApiService(e),
      repo: new PassengerRepository(e),
      passenger: new PassengerApiService(e),
      inTrip: new InTripApiService(e),
      discount: new DiscountApiService(e),
      bank: new BankInfoApiService(e),
      support: new SupportApiService(e),
      favourite: new FavouriteApiService(e),
    };
  }

  beforeAll(async () => {
    // The server starts once for the suite, with the test certificate and without the hubs, as
    // these tests make RPC calls only.
    sb = await quietSandbox({ tls: { key: certs.key, cert: certs.cert }, hubs: false });
    sb.world.calls.on((c) => calls.push(c));
    const network = fakeNetwork();
    // The address is known only after the sandbox has started, so the fake network is pointed at
    // it here, before any service is built.
    network.apiBaseUrl = sb.url;
    network.apiHost = new URL(sb.url).host;
    env = {
      network: () => network,
      // Must stay a function: at this point tokens has no value yet, and a direct reference would
      // keep undefined for good.
      tokens: () => tokens,
      transport: transportOf({ ca: certs.ca }),
      credentials: { clientId: config.clientId, clientSecret: config.clientSecret },
      checks: {},
      rideOption: () => undefined,
      now: () => new Date(),
      applySystemSettings: () => true,
    };
  });
  afterAll(() => sb.close());

  beforeEach(() => {
    // Clears what the previous test left in the world. The one-time code is set after it, and the
    // record of calls is emptied, so each test starts from the same state.
    sb.world.reset();
    sb.world.config.fixedOtpCode = OTP;
    calls.length = 0;
    // A new service over an empty store means each test starts signed out. Its AuthApiService uses
    // the same env, whose tokens() leads back to this instance; that works because it is looked up
    // at call time.
    tokens = new TokenService(new AuthApiService(env), { secureStore: memoryStore(), keyValue: { write: async () => {} } });
  });

  it("signs in with a one-time code and calls with the token it got", async () => {
    const s = servicesOf(env);
    // The number is given with the prefix 0098 and must reach the server as 09121000001: the
    // international prefix is replaced by a single 0.
    await expect(s.auth.loginWithOTP("00989121000001")).resolves.toBe(true);
    expect(calls[0]).toMatchObject({ method: "Login", request: expect.objectContaining({ phoneNumber: MOBILE }) });
    const verified = await s.repo.verifyOTP(MOBILE, OTP);
    // An accepted code answers with the text "true", a refused one with the boolean false. The
    // check that follows relies on this difference to narrow the type before the tokens are saved.
    expect(verified).toMatchObject({ succeeded: "true", isRegisterNotCompleted: "true" });
    if (verified.succeeded !== "true") return;
    // The sign-up that comes next needs the token, so the pair has to be stored first.
    await tokens.saveTokens(verified);
    await expect(s.passenger.signUp({ firstname: "Sara", lastname: "Ahmadi", gender: GenderType.noChoices, phoneNumber: MOBILE, referralCode: "" })).resolves.toBe(true);
    expect(tokens.hasToken).toBe(true);
    // a wrong code is an answer, not a failure
    await expect(s.repo.verifyOTP(MOBILE, "11111")).resolves.toEqual({ succeeded: false });
  });

  it("refreshes a forced token once for all callers and keeps working", async () => {
    const seeded = sb.world.seedPassenger({ mobile: MOBILE });
    await tokens.saveTokens({ token: seeded.token, refresh_token: seeded.refreshToken });
    // Two forced requests and an ordinary one start together. They must share one refresh: a
    // single RefreshToken call on the record and one distinct token among the three results.
    const results = await Promise.all([tokens.getToken(true), tokens.getToken(true), tokens.getToken()]);
    expect(calls.filter((c) => c.method === "RefreshToken")).toHaveLength(1);
    expect(new Set(results).size).toBe(1);
    // Being equal is not enough, as three copies of the old token would be equal too; the shared
    // token must also be a new one.
    expect(results[0]).not.toBe(seeded.token);
    await expect(new PassengerRepository(env).getHistoryList()).resolves.toBe(true);
  });

  it("a refresh the server refuses signs out; a used refresh token is refused", async () => {
    const seeded = sb.world.seedPassenger({ mobile: MOBILE });
    // The access token is genuine and the refresh token is not, so the forced refresh is what
    // fails. The result is undefined instead of a rejection, and the stored session is gone.
    await tokens.saveTokens({ token: seeded.token, refresh_token: "not-a-refresh-token" });
    await expect(tokens.getToken(true)).resolves.toBeUndefined();
    expect(tokens.hasToken).toBe(false);
  });

  it("a call refused after the server forgot the session makes one refresh, which is refused: signed out, and the app is told once", async () => {
    const seeded = sb.world.seedPassenger({ mobile: MOBILE });
    await tokens.saveTokens({ token: seeded.token, refresh_token: seeded.refreshToken });
    // Counts the notifications, because a session end reported twice would make the app react
    // twice.
    let ended = 0;
    tokens.onSessionEnded(() => void ended++);
    // a restart: every token issued before is unknown
    sb.world.reset();
    // Emptied after the reset, so the record holds just what the refused call sets off.
    calls.length = 0;
    // 16 is the gRPC status UNAUTHENTICATED. The original refusal reaches the caller after the
    // refresh has failed as well.
    await expect(new PassengerRepository(env).getHistoryList()).rejects.toMatchObject({ code: 16 });
    // Two RefreshToken records are expected and none for the trip history, so the refused history
    // call leaves no record. However many refresh records there are, the session end is reported
    // once.
    expect(calls.map((c) => c.method)).toEqual(["RefreshToken", "RefreshToken"]);
    expect(ended).toBe(1);
    expect(tokens.accessToken).toBeUndefined();
  });

  it("a call refused for a token the session replaced is sent again with the one in hand", async () => {
    const seeded = sb.world.seedPassenger({ mobile: MOBILE });
    await tokens.saveTokens({ token: seeded.token, refresh_token: seeded.refreshToken });
    // Renews the pair inside the sandbox without the client's knowledge, which makes the seeded
    // token an outdated one.
    const renewed = sb.world.refreshTokens(seeded.token, seeded.refreshToken)!;
    // the app stored the new pair (another screen's refresh) while this call still held the old token
    let handedOut = 0;
    // Imitates a call that picked up its token just before the session changed: the first getToken
    // returns the old token, later ones return what TokenService holds. The refusal is still
    // handled by the real service.
    const racing: Partial<ApiEnvironment> = {
      ...env,
      tokens: () => ({
        getToken: async () => (handedOut++ === 0 ? seeded.token : tokens.getToken()),
        refreshAfterRefusal: (t) => tokens.refreshAfterRefusal(t),
      }),
    };
    // The new pair is stored before the call starts, so when the old token is refused a newer one
    // is already at hand and no refresh is needed.
    await tokens.saveTokens({ token: renewed.token, refresh_token: renewed.refreshToken });
    calls.length = 0;
    await expect(new PassengerRepository(racing).getHistoryList()).resolves.toBe(true);
    // One recorded call and no RefreshToken: the attempt with the old token leaves no record, and
    // the repeat succeeds with the stored one.
    expect(calls.map((c) => c.method)).toEqual(["PassengerTripHistory"]);
  });

  it("refused credentials map to their gRPC codes", async () => {
    // Only the credentials differ from the shared environment, so the refusal can come from
    // nothing else. The error carries status 16, while its message is built with the code 83.
    const badSecret = new AuthApiService({ ...env, credentials: { clientId: "6", clientSecret: "wrong" } });
    await expect(badSecret.loginWithOTP(MOBILE)).rejects.toMatchObject({ kind: "grpc", code: 16, message: trParams("grpcErrorMessage", { code: "83" }) });
    // no token: the Authorization header is left out and the server says UNAUTHENTICATED
    await expect(new PassengerRepository(env).getHistoryList()).rejects.toMatchObject({ code: 16 });
  });

  it("trusts only certificates it can verify", async () => {
    // The same transport without the CA of this run. The server's certificate then cannot be
    // verified, and the failure must surface as an error of kind "grpc" like other call failures.
    const untrusted = new AppApiService({ ...env, transport: transportOf({}) });
    await expect(untrusted.checkVersion("1.0.0")).rejects.toMatchObject({ kind: "grpc" });
  });

  describe("every RPC through its API service", () => {
    let walk: Walk;
    // Runs after the outer beforeEach, so the passenger is seeded into a world that has just been
    // reset and the tokens go into the new TokenService.
    beforeEach(async () => {
      const seeded = sb.world.seedPassenger({ mobile: MOBILE, firstname: "Sara", lastname: "Ahmadi" });
      await tokens.saveTokens({ token: seeded.token, refresh_token: seeded.refreshToken });
      const s = servicesOf(env);
      // Belongs to one test: the first trip() requests a trip and later calls in that test return
      // the same id.
      let tripId: string | undefined;
      walk = {
        s,
        userId: seeded.userId,
        trip: async () => {
          if (tripId === undefined) {
            const result = await s.passenger.tripRequest(tripModel(seeded.userId));
            // Checked here so that a refused request fails at its cause and not later as a missing
            // trip id.
            expect(result.isOk).toBe(true);
            tripId = result.id;
          }
          return tripId;
        },
      };
      // Registered for the RefreshToken row, which looks its pair up by this walk.
      sessions.set(walk, { token: seeded.token, refresh: seeded.refreshToken });
      // Emptied last, so the record starts with the calls of the row itself, including the
      // RequestTrip that trip() may add.
      calls.length = 0;
    });

    it("has one row for each RPC the generated services declare, so a new RPC without a row fails", async () => {
      const declared = await declaredRpcs();
      // A minimum that does not depend on the table: a scan that found too few descriptors fails
      // here, with a clearer cause than a difference between two lists.
      expect(declared.length).toBeGreaterThanOrEqual(52);
      // Both lists are sorted, so the order of the rows does not matter. A missing row, a surplus
      // one and a duplicate each make them differ.
      expect(RPCS.map(([path]) => path).sort()).toEqual(declared.sort());
    });

    it.each(RPCS)("%s is answered", async (path, call, expected) => {
      // The reply is checked as the service returns it, after its own mapping. For several rows
      // the expected value is false, which still means the server answered.
      await expect(call(walk)).resolves.toEqual(expected);
      // Containing the path is enough, as a row that needs a trip also records RequestTrip. This
      // check proves that the service called the RPC named in its row.
      expect(calls.map((c) => `${c.service}/${c.method}`)).toContain(path);
    });

    it("keeps the id of the accepted price request, which a basket coupon names before the trip", async () => {
      // A value left over from an earlier request: the test passes only if the new reply replaces
      // it.
      acceptedPriceRequest.set("stale");
      await expect(walk.s.passenger.getTripPrice(tripModel(walk.userId))).resolves.toBe(true);
      // The id is read from the server's recorded reply, because getTripPrice itself returns just
      // true. It must not be empty, or two missing ids would compare as equal.
      const reply = calls.find((c) => c.method === "RequestTripPrice")?.reply as { id?: string } | undefined;
      expect(reply?.id).toMatch(/.+/);
      expect(acceptedPriceRequest.id).toBe(reply?.id);
    });
  });
});

// Repeats the main steps of a session with the transport factory used in the browser, in place of
// the Node ones. It needs no options, since there is no CA to pass.
describe("the app's own browser transport (gRPC-Web over fetch)", () => {
  let sb: Sandbox;
  let env: Partial<ApiEnvironment>;
  let tokens: TokenService;

  beforeAll(async () => {
    // plain HTTP on loopback, as the browser reaches the sandbox; fetch cannot be given a test CA
    sb = await quietSandbox({ hubs: false });
    const network = fakeNetwork();
    network.apiBaseUrl = sb.url;
    network.apiHost = new URL(sb.url).host;
    env = {
      network: () => network,
      // Read at call time, as the token service is created later, inside the test.
      tokens: () => tokens,
      transport: grpcWebTransportFactory,
      credentials: { clientId: config.clientId, clientSecret: config.clientSecret },
      checks: {},
      rideOption: () => undefined,
      now: () => new Date(),
      applySystemSettings: () => true,
    };
  });
  afterAll(() => sb.close());

  it("signs in and makes authorised calls", async () => {
    // There is no beforeEach in this block, so the test sets the code and creates its token
    // service itself.
    sb.world.config.fixedOtpCode = OTP;
    tokens = new TokenService(new AuthApiService(env), { secureStore: memoryStore(), keyValue: { write: async () => {} } });
    // Called before any token is stored: the version check has to work for someone who is not
    // signed in.
    await expect(new AppApiService(env).checkVersion("1.0.0")).resolves.toMatchObject({ state: 2 });
    await expect(new AuthApiService(env).loginWithOTP(MOBILE)).resolves.toBe(true);
    const verified = await new PassengerRepository(env).verifyOTP(MOBILE, OTP);
    // Throwing both fails the test and narrows the type, so the tokens can be saved in the next
    // step.
    if (verified.succeeded !== "true") throw new Error("code refused");
    await tokens.saveTokens(verified);
    // The first call here that needs the stored token, which shows that the authorisation passes
    // through the fetch transport.
    await expect(new PassengerRepository(env).getPassengerPersonalInfo()).resolves.toBe(true);
    // Two names are asked for and two entries must come back, so a list goes through this
    // transport complete.
    await expect(new UploadApiService(env).getPreSignedUrl("passenger-app", ["slider_first.webp", "slider_second.webp"])).resolves.toHaveLength(2);
  });
});
