/*
 * Exercises the settings, user, app-state and trip-state services over fake stores, reading back
 * their state and what was stored. Start-up reading is asynchronous, so those tests call onInit
 * and then await the service's loaded promise before they check. One AppStateService is shared
 * with the settings or trip service under test, which shows what they change in it or take from
 * it: banners dropped on a language switch, the server time used for an arrival. Tests that depend
 * on timers run on vitest's fake ones.
 */
import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeKvStore } from "../platform/fake/kv_store";
import { FakeSecureStore } from "../platform/fake/secure_store";
import { AppSettingsService } from "./app_settings_service";
import { AppStateService } from "./app_state_service";
import { LanguageType, MapViewState, TripPaymentState, TripState } from "./enums";
import { getCurrentLocale, setCurrentLocale, tr } from "./i18n";
import { onLogRecord, setConsoleOutput } from "./logger";
import { KeyValueStore } from "./stores/key_value_store";
import { TripStateService } from "./trip_state_service";
import { UserService, type PageEvents } from "./user_service";

// Silences the console only; the failed-read test below still receives its records through
// onLogRecord.
setConsoleOutput(false);

/**
 * Gives a started store together with the fake port beneath it, so that a test can look at what
 * was really written and not only at what the store answers.
 */
async function store(initial: Record<string, unknown> = {}): Promise<{ kv: KeyValueStore; port: FakeKvStore }> {
  const port = new FakeKvStore(initial);
  const kv = new KeyValueStore("passenger", port);
  await kv.start();
  return { kv, port };
}

// The current locale is shared by the whole module and the settings tests change it, so it is put
// back after each test to keep one row from affecting the next.
afterEach(() => setCurrentLocale({ languageCode: "fa", countryCode: "IR" }));

describe("AppSettingsService", () => {
  // Each row is the stored data, then the expected locale, language type and name key. The last
  // two rows are the odd ones: an unlisted code, "de", stays as the locale but counts as Persian,
  // while a stored number is ignored and the default locale applies.
  it.each<[Record<string, unknown>, { languageCode: string; countryCode?: string }, LanguageType, string]>([
    [{}, { languageCode: "fa", countryCode: "IR" }, LanguageType.persian, "name"],
    [{ language: "ar" }, { languageCode: "ar" }, LanguageType.arabic, "name_ar"],
    [{ language: "tr" }, { languageCode: "tr" }, LanguageType.turkish, "name"],
    [{ language: "en" }, { languageCode: "en" }, LanguageType.english, "name_en"],
    [{ language: "de" }, { languageCode: "de" }, LanguageType.persian, "name"],
    [{ language: 7 }, { languageCode: "fa", countryCode: "IR" }, LanguageType.persian, "name"],
  ])("stored %j gives %j", async (stored, locale, type, nameKey) => {
    const { kv } = await store(stored);
    const settings = new AppSettingsService(new AppStateService(), kv);
    settings.onInit();
    await settings.loaded;
    expect(settings.locale).toEqual(locale);
    expect(settings.languageType).toBe(type);
    expect(settings.nameKey).toBe(nameKey);
    expect(getCurrentLocale()).toEqual(locale);
    settings.onClose();
  });

  // Only the exact text "true" or a real boolean true turns dark mode on; other spellings and a
  // missing value leave it off.
  it.each<[unknown, boolean]>([
    ["true", true],
    ["TRUE", false],
    ["True", false],
    [true, true],
    [undefined, false],
  ])("dark mode stored %j -> %s", async (stored, dark) => {
    const { kv } = await store(stored === undefined ? {} : { is_dark_mode: stored });
    const settings = new AppSettingsService(new AppStateService(), kv);
    settings.onInit();
    await settings.loaded;
    expect(settings.isDarkMode).toBe(dark);
  });

  it("switching the language stores it, drops the banners and switches the texts", async () => {
    const { kv, port } = await store();
    const appState = new AppStateService();
    // Set first, so that finding both undefined at the end proves the switch dropped them.
    appState.setBanners("top.png", "bottom.png");
    const settings = new AppSettingsService(appState, kv);
    settings.onInit();
    await settings.loaded;
    const seen: string[] = [];
    // An autorun runs once at creation, which accounts for the leading "fa". The switch must add
    // exactly one more entry, "en".
    const stop = autorun(() => seen.push(settings.locale.languageCode));
    await settings.switchLanguage(LanguageType.english);
    stop();
    expect(port.data.get("language")).toBe("en");
    expect(seen).toEqual(["fa", "en"]);
    // Switching sets a country code as well, whereas the same language read from the store, in the
    // table above, comes without one.
    expect(getCurrentLocale()).toEqual({ languageCode: "en", countryCode: "EN" });
    expect(settings.nameKey).toBe("name_en");
    expect([appState.topBannerUrl, appState.bottomBannerUrl]).toEqual([undefined, undefined]);
    expect(typeof tr("serverDownDesc")).toBe("string");
  });

  it("stops following the locale once closed", async () => {
    const { kv } = await store();
    const settings = new AppSettingsService(new AppStateService(), kv);
    settings.onInit();
    await settings.loaded;
    settings.onClose();
    // The locale can still be set after closing, but languageType no longer follows it and stays
    // Persian.
    settings.setLocale({ languageCode: "ar" });
    expect(settings.languageType).toBe(LanguageType.persian);
  });
});

/**
 * A page whose listeners can be counted and fired by hand. The tests need no browser, and an empty
 * set shows that the service removed its own listener.
 */
class FakePage implements PageEvents {
  readonly listeners = new Set<() => void>();
  addEventListener(_t: "beforeunload", l: () => void): void {
    this.listeners.add(l);
  }
  removeEventListener(_t: "beforeunload", l: () => void): void {
    this.listeners.delete(l);
  }
  unload(): void {
    for (const l of this.listeners) l();
  }
}

describe("UserService", () => {
  // With nothing stored the id is an empty string, not undefined, in both places it can be read.
  it.each<[Record<string, string>, string]>([
    [{ user_id: "p-17" }, "p-17"],
    [{}, ""],
  ])("reads the stored user id %j", async (secrets, id) => {
    const { kv } = await store();
    const user = new UserService(new FakeSecureStore(secrets), kv, undefined);
    user.onInit();
    await user.loaded;
    expect(user.personalInfo.passengerId).toBe(id);
    expect(user.userId).toBe(id);
  });

  // Each row changes the record after onInit has begun reading the stored "p-old". Whatever the
  // read brings back afterwards must give way, leaving "p-new" in the first row and an empty id in
  // the second.
  it.each<[string, (user: UserService) => void | Promise<void>, string]>([
    ["the server's information", (user) => user.setPersonalInfo({ passengerId: "p-new", gender: 1 }), "p-new"],
    ["a logout", (user) => user.clearUserData(), ""],
  ])("the stored id read at start never overwrites %s that came meanwhile", async (_name, meanwhile, id) => {
    const { kv } = await store();
    const user = new UserService(new FakeSecureStore({ user_id: "p-old" }), kv, undefined);
    user.onInit();
    // Has to stay between onInit and the wait for `loaded`; after that wait there would be no
    // overlap left to test.
    await meanwhile(user);
    await user.loaded;
    expect(user.userId).toBe(id);
  });

  // A new id, an empty one and none at all each leave "p-good" in the secure store. Writing the
  // stored id belongs to setSignedInPassenger, as the next test shows.
  it.each([[{ passengerId: "p-new", gender: 0 }], [{ passengerId: "", gender: 0 }], [{ gender: 0 }]])(
    "information %j never writes the stored user id",
    async (info) => {
      const { kv } = await store();
      const secure = new FakeSecureStore({ user_id: "p-good" });
      const user = new UserService(secure, kv, undefined);
      await user.setPersonalInfo(info);
      expect(await secure.read("user_id")).toBe("p-good");
    },
  );

  // The id named at sign-in wins over one in later information, and a missing id does not erase
  // it. The other fields are still taken, hence the check on the first name, and "p-me" has
  // replaced "p-old" in the secure store.
  it.each([
    ["another id", { passengerId: "p-other", firstName: "Sara", gender: 1 }],
    ["no id", { firstName: "Sara", gender: 1 }],
  ])("after the sign-in named the passenger, information with %s keeps the sign-in's id", async (_name, info) => {
    const { kv } = await store();
    const secure = new FakeSecureStore({ user_id: "p-old" });
    const user = new UserService(secure, kv, undefined);
    await user.setSignedInPassenger("p-me");
    await user.setPersonalInfo(info);
    expect(user.userId).toBe("p-me");
    expect(user.personalInfo.firstName).toBe("Sara");
    expect(await secure.read("user_id")).toBe("p-me");
  });

  it("logs a failed read and leaves the record", async () => {
    const { kv } = await store();
    const secure = new FakeSecureStore({ user_id: "p" });
    // Makes the fake store's reads fail.
    secure.failOn.add("read");
    const user = new UserService(secure, kv, undefined);
    const lines: string[] = [];
    const stop = onLogRecord((r) => lines.push(r.message));
    user.onInit();
    // Awaiting this also checks that `loaded` resolves although the read failed; a rejection would
    // fail the test here.
    await user.loaded;
    stop();
    expect(user.personalInfo).toEqual({ gender: 0 });
    expect(lines).toContain("getUserPersonalInfoFromLocalStorage exception: ");
  });

  it("marks a page reload in the store, until closed", async () => {
    const { kv, port } = await store();
    const page = new FakePage();
    const user = new UserService(new FakeSecureStore(), kv, page);
    user.onInit();
    page.unload();
    // Lets pending promise callbacks take a turn between the unload event and the look at the
    // store.
    await Promise.resolve();
    expect(port.data.get("is_reloading")).toBe(true);
    user.onClose();
    // Closing must take the listener off the page, or a closed service would still mark reloads.
    expect(page.listeners.size).toBe(0);
  });

  it("keeps a new user id and clears to an empty record at logout", async () => {
    const { kv } = await store();
    const secure = new FakeSecureStore();
    const user = new UserService(secure, kv, undefined);
    await user.setSignedInPassenger("p-9");
    await user.setPersonalInfo({ passengerId: "p-9", firstName: "Sara", gender: 1 });
    // Gives the account a balance other than zero, so that the cash of 0 after clearing can only
    // come from the reset.
    user.updateAccount({ cash: 120_000 });
    expect(secure.data.get("user_id")).toBe("p-9");
    user.clearUserData();
    expect(user.accountSummary).toEqual({ cash: 0 });
    expect(user.personalInfo).toEqual({ gender: 0 });
  });
});

describe("logout resets", () => {
  // Must be in place before a test starts the forced-message timer, so that advanceTimersByTime
  // can drive it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Fills both services with values unlike their defaults, resets them and checks each group.
  // Banners and version data are not the passenger's own state here, so they must come through
  // unchanged.
  it("clears the pushed state and the followed trip, keeps banners and version state", () => {
    const appState = new AppStateService();
    const trip = new TripStateService(appState);
    appState.setBanners("top.png", "bottom.png");
    appState.versionCheckModel = { downloadLink: "https://dl", state: 2 };
    appState.setMapViewState(MapViewState.inTrip);
    appState.setFavoriteAddressList([{ id: "1", title: "Home", addressType: "0", latitude: 1, longitude: 2 }]);
    // Also gives markDriverArrived below a time to record, so that the later check for undefined
    // has something to prove.
    appState.setServerTime(new Date(1000));
    const check = vi.fn();
    appState.startForcedMessageTimer(check);
    trip.setTripState(TripState.passengerBoarded);
    trip.setTripPaymentState(TripPaymentState.acceptedCash);
    trip.setDriverImageUrl("https://img");
    trip.setCurrentTripId("trip-1");
    trip.markDriverArrived();

    appState.reset();
    trip.reset();
    // Covers two of the timer's 5-second periods; a timer that outlived the reset would have
    // called `check`.
    vi.advanceTimersByTime(10_000);

    expect(appState.mapViewState).toBe(MapViewState.idle);
    expect(appState.favoriteAddresses).toEqual([]);
    expect(appState.serverTime).toBeUndefined();
    expect(appState.forcedMessageTimer).toBeUndefined();
    expect(check).not.toHaveBeenCalled();
    expect([appState.topBannerUrl, appState.bottomBannerUrl]).toEqual(["top.png", "bottom.png"]);
    expect(appState.versionCheckModel).toEqual({ downloadLink: "https://dl", state: 2 });
    expect(trip.tripState).toBe(TripState.waitingForDriver);
    expect(trip.driverArrivedAt).toBeUndefined();
    expect(trip.driverImageUrl).toBe("");
    expect(trip.currentTripId).toBeUndefined();
    expect(trip.hasOngoingTrip).toBe(false);
  });
});

describe("AppStateService", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first check runs once at 5 s and is then replaced. In the next 10 s the second runs twice
  // although it throws each time, so an error does not end the timer. After clearing, another 10 s
  // adds no call.
  it("runs one forced-message check every 5 s, a restart replacing the old timer", () => {
    const appState = new AppStateService();
    const first = vi.fn();
    const second = vi.fn(() => {
      throw new Error("bad");
    });
    appState.startForcedMessageTimer(first);
    vi.advanceTimersByTime(5000);
    appState.startForcedMessageTimer(second);
    vi.advanceTimersByTime(10_000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    appState.clearForcedMessage();
    vi.advanceTimersByTime(10_000);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it("edits a favourite by id only", () => {
    const appState = new AppStateService();
    const home = { id: "1", title: "Home", addressType: "0", latitude: 1, longitude: 2 };
    appState.setFavoriteAddressList([home]);
    expect(appState.editInFavoriteList({ ...home, title: "My home" })).toBe(true);
    // A null id matches nothing: the edit reports false and the list keeps its single renamed
    // entry.
    expect(appState.editInFavoriteList({ ...home, id: null })).toBe(false);
    expect(appState.favoriteAddresses.map((a) => a.title)).toEqual(["My home"]);
  });

  it("takes the driver's arrival time from the server clock when known", () => {
    const appState = new AppStateService();
    const trip = new TripStateService(appState);
    // No server time is known yet, so the time passed in, 5, is used. Once the server time is 99,
    // the same argument is passed over and 99 is recorded.
    trip.markDriverArrived(new Date(5));
    expect(trip.driverArrivedAt).toEqual(new Date(5));
    appState.setServerTime(new Date(99));
    trip.markDriverArrived(new Date(5));
    expect(trip.driverArrivedAt).toEqual(new Date(99));
  });
});
