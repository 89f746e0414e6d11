/*
 * Drives the profile form's controller without a page or a server, from typed fields through the
 * repository call to the hub's answer. setup wires a controller to fakes and its own event bus and
 * runs onInit, so a test plays the server by publishing results on that bus. Time is faked:
 * keyboard pauses and answer waits pass when a test advances the clock, so a save needs the clock
 * moved while its promise is still pending. Assertions read the fake ui's calls together with
 * state and editable, which must be back at idle and true once a save is over.
 */
import { makeAutoObservable } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiFailure } from "../../api/grpc/errors";
import { CurrentState, GenderType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { onLogRecord } from "../../core/logger";
import { HubEventBus } from "../../hubs/hub_events";
import type { PassengerPersonalInfoModel } from "../../models/payload_models";
import { closeWithoutPendingTimers } from "../../test_timers";
import { emailError, ProfileController, type ProfileDeps } from "./profile_controller";

/**
 * Has no birthdate, so a controller filled from it starts with birthDate undefined; gender 0 is
 * what the form shows as male.
 */
const STORED: PassengerPersonalInfoModel = {
  passengerId: "p1",
  firstName: "Sara",
  lastName: "Karimi",
  gender: 0,
  email: "sara@example.com",
  address: "Tehran",
  phoneNumber: "09120000000",
};

/**
 * The options replace the repository's answers, the trip flag and the reply to the logout
 * question. Left out, both requests are accepted, no trip runs and logout is confirmed. No wait is
 * passed in, so the controller uses its own waitMilliseconds.
 */
function setup(over: { edit?: () => Promise<boolean>; del?: () => Promise<boolean>; ongoing?: boolean; confirm?: boolean } = {}) {
  const bus = new HubEventBus();
  // Has to be observable, because the controller refills its form through a reaction on
  // personalInfo. setPersonalInfo is exempted so that it stays the plain mock, on which tests
  // queue a rejection and count calls.
  const user = makeAutoObservable(
    {
      personalInfo: STORED,
      setPersonalInfo: vi.fn((info: PassengerPersonalInfoModel) => {
        user.personalInfo = info;
        return Promise.resolve();
      }),
    },
    { setPersonalInfo: false },
  );
  const ui = {
    hideKeyboard: vi.fn(),
    pickBirthDate: vi.fn(() => Promise.resolve<Date | undefined>(new Date(1990, 4, 6, 12, 0))),
    confirm: vi.fn(() => Promise.resolve(over.confirm ?? true)),
    openDeleteAccountDialog: vi.fn(() => Promise.resolve()),
    showErrorSnackbar: vi.fn(),
    showSuccessSnackbar: vi.fn(),
    showLoadingDialog: vi.fn(),
    closeLoadingDialog: vi.fn(),
    closeDialogs: vi.fn(),
    closeProfilePage: vi.fn(),
  };
  const repository = {
    editPersonalInfo: vi.fn(over.edit ?? (() => Promise.resolve(true))),
    deletePassengerAccount: vi.fn(over.del ?? (() => Promise.resolve(true))),
  };
  const logout = vi.fn(() => Promise.resolve(true));
  const deps: ProfileDeps = {
    user,
    trips: { hasOngoingTrip: over.ongoing ?? false },
    repository,
    ui,
    logout,
    latestBirthDate: () => new Date(2008, 0, 1),
    earliestBirthDate: () => new Date(1926, 11, 21, 10, 0),
    bus,
  };
  // onInit is called by hand, since it is what fills the form and subscribes to the bus. With a
  // fresh bus for each setup, controllers that a test leaves open can't hear another test's
  // results.
  const c = new ProfileController(deps);
  c.onInit();
  return { c, bus, ui, repository, logout, user };
}

const result = (type: string, isSuccessful = true) => ({ type, isSuccessful, payload: {} });

/**
 * The save pauses for 250 ms twice, before and after the button turns busy, so the request leaves
 * at 500 ms and 600 ms is enough to reach it. Awaiting saveProfile before moving the clock would
 * hang.
 */
async function save(c: ProfileController): Promise<void> {
  const pending = c.saveProfile();
  await vi.advanceTimersByTimeAsync(600);
  await pending;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("e-mail check", () => {
  it.each([
    ["", true],
    ["a.b@example.com", true],
    ['"odd name"@example.com', true],
    ["x@[10.0.0.1]", true],
    ["x@localhost", false],
    ["x@example.c", false],
    ["x..y@example.com", false],
    ["no-at-sign", false],
  ])("%s accepted: %s", (text, ok) => {
    expect(emailError(text)).toBe(ok ? undefined : tr("emailValidationDesc"));
  });
});

describe("ProfileController", () => {
  it.each([
    [0, GenderType.male],
    [1, GenderType.female],
    [2, undefined],
    [7, undefined],
  ])("stored gender %i shows %s", (gender, shown) => {
    // setup has already filled the form with gender 0, so undefined for 2 and 7 proves that the
    // refill clears the earlier choice instead of keeping it.
    const { c, user } = setup();
    user.personalInfo = { ...STORED, gender };
    expect(c.gender).toBe(shown);
    expect(c.mobileText.text).toBe("09120000000");
  });

  it("keeps the chosen birth date when new information has none", () => {
    const { c, user } = setup();
    const birth = new Date(1991, 1, 2);
    // Two replacements in a row: the first brings a date and the second has none. The name must
    // follow the second one while the date of the first survives.
    user.personalInfo = { ...STORED, birthdate: birth };
    user.personalInfo = { ...STORED, firstName: "Mina" };
    expect(c.birthDate).toEqual(birth);
    expect(c.firstNameText.text).toBe("Mina");
  });

  it("sends trimmed names and a picked birth date at midnight, then waits for the hub", async () => {
    const { c, repository } = setup();
    c.firstNameText.text = "  Sara ";
    c.lastNameText.text = " Karimi  ";
    // The dialog opens after the 250 ms keyboard pause, so the clock moves 300 ms before the pick
    // is awaited. The fake picker returns noon on 6 May 1990 (month index 4), which must go out as
    // 00:00 of that day.
    const pick = c.openBirthDateDialog();
    await vi.advanceTimersByTimeAsync(300);
    await pick;
    await save(c);
    expect(repository.editPersonalInfo).toHaveBeenCalledWith({
      firstname: "Sara",
      lastname: "Karimi",
      gender: GenderType.male,
      birthdate: "1990-05-06 00:00:00.000",
      email: "sara@example.com",
      address: "Tehran",
    });
    // An accepted request is not the end of a save: the form stays busy and locked until a hub
    // result or the timeout.
    expect(c.state).toBe(CurrentState.loading);
    expect(c.editable).toBe(false);
  });

  it.each([
    ["refused", () => Promise.resolve(false), tr("serverDownDesc")],
    ["offline", () => Promise.reject(new ApiFailure(tr("noInternetDesc"), "offline")), tr("noInternetDesc")],
  ])("a %s save frees the form and shows the message", async (_name, edit, message) => {
    const { c, ui } = setup({ edit });
    await save(c);
    expect(ui.showErrorSnackbar).toHaveBeenCalledWith(message);
    expect([c.state, c.editable]).toEqual([CurrentState.idle, true]);
  });

  it("stores the typed fields and closes the page once the hub confirms", async () => {
    const { c, bus, ui, user } = setup();
    await save(c);
    // Typed straight into the text controller after the request has left, to show that the local
    // copy is taken from the fields at the moment the hub confirms. The passengerId must survive,
    // as the form has no field for it.
    c.emailText.text = "new@example.com";
    bus.publish("result", "PassengerProfileUpdated", result("PassengerProfileUpdated"));
    // Moving the clock by 0 ms lets the pending promise steps run, here the awaited local store
    // that comes before closing the page.
    await vi.advanceTimersByTimeAsync(0);
    expect(user.personalInfo.email).toBe("new@example.com");
    expect(user.personalInfo.passengerId).toBe("p1");
    expect(ui.closeProfilePage).toHaveBeenCalledTimes(1);
    expect(ui.showSuccessSnackbar).not.toHaveBeenCalled();
    expect([c.state, c.editable]).toEqual([CurrentState.idle, true]);
  });

  it("a failing local store still frees the page and closes it", async () => {
    const { c, bus, ui, user } = setup();
    // Rejects just the next store. The server has already confirmed by then, so the local failure
    // must not hold the passenger on a locked page.
    user.setPersonalInfo.mockRejectedValueOnce(new Error("disk"));
    await save(c);
    bus.publish("result", "PassengerProfileUpdated", result("PassengerProfileUpdated"));
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.closeProfilePage).toHaveBeenCalled();
    expect(c.editable).toBe(true);
  });

  it("the save progress end reports the server only while still waiting", async () => {
    const { c, ui } = setup();
    // Called while idle, the timeout handler must stay silent; the same call after save finds the
    // state loading and reports.
    c.onSaveTimeout();
    expect(ui.showErrorSnackbar).not.toHaveBeenCalled();
    await save(c);
    c.onSaveTimeout();
    expect(ui.showErrorSnackbar).toHaveBeenCalledWith(tr("serverDownDesc"));
    expect(c.editable).toBe(true);
  });

  it.each([
    ["no answer", undefined, 1],
    ["an answer after 5 s", 5_000, 0],
  ])("%s: the wait counted from the busy button frees the form with serverDownDesc %i times", async (_name, answerAt, shown) => {
    const { c, bus, ui } = setup();
    const pending = c.saveProfile();
    // After the first 250 ms pause the button is busy, and the wait is counted from here. With no
    // answer, 9,999 ms more shows nothing and the next millisecond makes 10,000 and brings the
    // message. With an answer at 5,000 ms, 4,999 and 1 ms follow and nothing appears.
    await vi.advanceTimersByTimeAsync(250);
    expect(c.state).toBe(CurrentState.loading);
    if (answerAt !== undefined) {
      await vi.advanceTimersByTimeAsync(answerAt);
      bus.publish("result", "PassengerProfileUpdated", result("PassengerProfileUpdated"));
    }
    await vi.advanceTimersByTimeAsync(9_999 - (answerAt ?? 0));
    expect(ui.showErrorSnackbar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.showErrorSnackbar).toHaveBeenCalledTimes(shown);
    // Another 30 s shows that the message doesn't come twice and that an answered wait doesn't
    // fire late.
    await vi.advanceTimersByTimeAsync(30_000);
    await pending;
    expect(ui.showErrorSnackbar).toHaveBeenCalledTimes(shown);
    if (shown) expect(ui.showErrorSnackbar).toHaveBeenCalledWith(tr("serverDownDesc"));
    expect([c.state, c.editable]).toEqual([CurrentState.idle, true]);
  });

  it.each([
    ["no result", undefined],
    ["an unsuccessful PassengerDeletedSuccessfully", "PassengerDeletedSuccessfully"],
    ["an unsuccessful PassengerNotFound", "PassengerNotFound"],
  ] as const)("an accepted deletion with %s ends 1 s + 10 s later with serverDownDesc", async (_name, type) => {
    const lines: string[] = [];
    const off = onLogRecord((r) => lines.push(r.message));
    const { c, bus, ui, logout } = setup();
    await c.deleteAccount();
    // Published with isSuccessful false, which must not count as an answer: the wait runs on and
    // ends at 11,000 ms, exactly as in the row without a result.
    if (type) bus.publish("result", type, result(type, false));
    await vi.advanceTimersByTimeAsync(10_999);
    expect(ui.closeLoadingDialog).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    off();
    expect(lines).toContain("deletePassengerAccount HubTimeout");
    expect(ui.closeLoadingDialog).toHaveBeenCalledOnce();
    expect(ui.showErrorSnackbar).toHaveBeenCalledWith(tr("serverDownDesc"));
    expect(logout).not.toHaveBeenCalled();
  });

  it("while a save is pending back, logout and delete do nothing", async () => {
    const { c, ui } = setup();
    await save(c);
    c.onBackPressed();
    await c.confirmLogout();
    await c.openDeleteAccountDialog();
    // Stands for a date picker that was opened before the save and returns during it; the stored
    // information has no date, so birthDate must still be undefined.
    c.onBirthDatePicked(new Date(1980, 0, 1));
    expect(ui.closeProfilePage).not.toHaveBeenCalled();
    expect(ui.confirm).not.toHaveBeenCalled();
    expect(ui.openDeleteAccountDialog).not.toHaveBeenCalled();
    expect(c.birthDate).toBeUndefined();
  });

  it("a running trip keeps the deletion dialog shut", async () => {
    const { c, ui } = setup({ ongoing: true });
    expect(c.canDeleteAccount).toBe(false);
    await c.openDeleteAccountDialog();
    expect(ui.openDeleteAccountDialog).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("logout confirmed %s logs out %i times", async (confirm, times) => {
    // The mocked question resolves to the row's value, so false shows that a dismissed question
    // never reaches logout.
    const { c, logout } = setup({ confirm });
    await c.confirmLogout();
    expect(logout).toHaveBeenCalledTimes(times);
  });

  it.each([
    ["refused", () => Promise.resolve(false)],
    ["failed", () => Promise.reject(new Error("boom"))],
  ])("a %s deletion closes the loading dialog with the server message", async (_n, del) => {
    const { c, ui } = setup({ del });
    // No clock movement is needed: deleteAccount has no keyboard pause, and both a false answer
    // and a rejection end it at once.
    await c.deleteAccount();
    expect(ui.showLoadingDialog).toHaveBeenCalled();
    expect(ui.closeLoadingDialog).toHaveBeenCalled();
    expect(ui.showErrorSnackbar).toHaveBeenCalledWith(tr("serverDownDesc"));
  });

  it("an accepted deletion keeps the loading dialog until the hub answers, then logs out", async () => {
    const { c, bus, ui, logout } = setup();
    await c.deleteAccount();
    // The request was accepted but the account counts as deleted only when the hub says so; until
    // then the dialog stays and no logout happens.
    expect(ui.closeLoadingDialog).not.toHaveBeenCalled();
    bus.publish("result", "PassengerDeletedSuccessfully", result("PassengerDeletedSuccessfully"));
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.closeDialogs).toHaveBeenCalled();
    expect(ui.showSuccessSnackbar).toHaveBeenCalledWith(tr("accountDeletedSuccessfully"));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["PassengerNotFound", "passengerNotFound"],
    ["PassengerHasDriverRole", "cannotDeleteDriverAccount"],
    ["FaildToDeletePassenger", "serverDownDesc"],
  ] as const)("hub result %s shows %s", (type, key) => {
    const lines: string[] = [];
    const off = onLogRecord((r) => lines.push(r.message));
    const { c, bus, ui, logout } = setup();
    // No deletion was started here, yet the result is still shown. The checks follow without an
    // await because publishing runs the handler synchronously.
    bus.publish("result", type, result(type));
    off();
    expect(ui.closeLoadingDialog).toHaveBeenCalled();
    expect(ui.showErrorSnackbar).toHaveBeenCalledWith(tr(key));
    // The published type and the logged text are spelled differently for this one result, and both
    // spellings are pinned here.
    expect(lines).toContain(type === "FaildToDeletePassenger" ? "FailedToDeletePassenger" : type);
    expect(logout).not.toHaveBeenCalled();
    c.onClose();
  });

  it.each([
    ["with no save waiting", false, true],
    ["unsuccessful, while a save waits", true, false],
  ])("PassengerProfileUpdated %s neither stores nor closes the page", async (_name, saving, isSuccessful) => {
    const { c, bus, ui, user } = setup();
    if (saving) await save(c);
    c.emailText.text = "typed@example.com";
    bus.publish("result", "PassengerProfileUpdated", result("PassengerProfileUpdated", isSuccessful));
    await vi.advanceTimersByTimeAsync(0);
    // For the row without a save the handler returns at once, so no message appears; the
    // unsuccessful one goes through the error state, which shows one message and unlocks the form.
    expect(user.setPersonalInfo).not.toHaveBeenCalled();
    expect(ui.closeProfilePage).not.toHaveBeenCalled();
    expect(ui.showErrorSnackbar).toHaveBeenCalledTimes(saving ? 1 : 0);
    expect([c.state, c.editable]).toEqual([CurrentState.idle, true]);
  });

  it("opens the birth-date dialog between the run's two bounds", async () => {
    const { c, ui } = setup();
    const pick = c.openBirthDateDialog();
    await vi.advanceTimersByTimeAsync(300);
    await pick;
    expect(ui.pickBirthDate).toHaveBeenCalledWith(undefined, new Date(1926, 11, 21, 10, 0), new Date(2008, 0, 1));
  });

  it("after close no hub result reaches it", () => {
    const { c, bus, ui } = setup();
    c.onClose();
    bus.publish("result", "PassengerNotFound", result("PassengerNotFound"));
    expect(ui.showErrorSnackbar).not.toHaveBeenCalled();
  });
});

describe("closing the profile page", () => {
  it.each([
    ["untouched", async () => undefined],
    ["while a save waits for the hub", async (c: ProfileController) => {
      c.emailText.text = "new@example.com";
      await save(c);
    }],
    ["while a deletion waits for the hub", async (c: ProfileController) => {
      await c.deleteAccount();
      await vi.advanceTimersByTimeAsync(500);
    }],
  ])("%s leaves no timer behind", async (_name, before) => {
    // Each row leaves the controller in a different phase. After save the answer wait is still
    // running, and 500 ms after an accepted deletion most of its 11 s remain, so closing has to
    // cancel both guards.
    const { c } = setup();
    await before(c);
    await closeWithoutPendingTimers(c);
  });
});
