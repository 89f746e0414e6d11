import { Code, ConnectError } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiFailure } from "../../api/grpc/errors";
import { grpcFailure } from "../../api/grpc/errors";
import type { Registration } from "../../api/grpc/factories";
import { CurrentState, GenderType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { HubEventBus } from "../../hubs/hub_events";
import type { PassengerPersonalInfoModel } from "../../models/payload_models";
import { closeWithoutPendingTimers } from "../../test_timers";
import { LoginBanners } from "../login/login_banners";
import {
  SignUpController,
  birthDateText,
  familyError,
  formatJalaliDate,
  type SignUpDeps,
} from "./sign_up_controller";

function setup(over: { appStart?: () => Promise<boolean>; token?: string | undefined; referral?: string } = {}) {
  const snackbars: { kind: "error" | "success"; text: string }[] = [];
  const bus = new HubEventBus();
  const stored = new Map<string, string>();
  const user = {
    personalInfo: { gender: 0, passengerId: "p1" } as PassengerPersonalInfoModel,
    setPersonalInfo: vi.fn(async (info: PassengerPersonalInfoModel) => void (user.personalInfo = info)),
  };
  const deps = {
    repository: { signUp: vi.fn(async (_r: Registration) => true) },
    appApi: { appStart: vi.fn(over.appStart ?? (async () => true)) },
    tokens: { getToken: vi.fn(async (_force: boolean) => ("token" in over ? over.token : "fresh")) },
    user,
    keyValue: { write: vi.fn(async (k: string, v: string) => void stored.set(k, v)) },
    referralCode: () => over.referral,
    media: { getPresignedUrls: async () => [] },
    banners: new LoginBanners(),
    trackSignUp: vi.fn(async () => undefined),
    deviceInfoText: async () => "device",
    pushToken: () => "push",
    birthDateBounds: () => ({ earliest: new Date(1926, 0, 1), latest: new Date(2008, 0, 1) }),
    readClipboard: vi.fn(async (): Promise<string | undefined> => "FRIEND1"),
    toSlider: vi.fn(),
    ui: {
      showErrorSnackbar: (text: string) => snackbars.push({ kind: "error", text }),
      showSuccessSnackbar: (text: string) => snackbars.push({ kind: "success", text }),
      hideKeyboard: () => undefined,
      pickBirthDate: vi.fn(async (): Promise<Date | undefined> => new Date(1990, 4, 17, 12, 30)),
    },
    hub: bus,
  } satisfies SignUpDeps;
  const c = new SignUpController(deps);
  c.onInit();
  c.phoneNumber = "09121234567";
  const created = (isSuccessful = true) => bus.deliver("passenger", "ReceiveResult", [{ Type: "PassengerProfileCreated", IsSuccessful: isSuccessful }]);
  return { c, deps, snackbars, stored, user, created };
}

async function submitted(c: SignUpController): Promise<void> {
  const run = c.onSubmit();
  await vi.advanceTimersByTimeAsync(500);
  await run;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("registration texts", () => {
  it.each([
    [new Date(1990, 2, 21), "1369/01/01"],
    [new Date(2026, 11, 21), "1405/09/30"],
    [new Date(Number.NaN), "-"],
    [undefined, "-"],
  ])("formatJalaliDate(%s) is %s", (date, text) => {
    expect(formatJalaliDate(date)).toBe(text);
  });

  it("a birth date goes out as the local day at midnight with a space before the time", () => {
    expect(birthDateText(new Date(1990, 4, 7))).toBe("1990-05-07 00:00:00.000");
  });

  it.each([
    ["", false],
    ["  ", false],
    ["ر", false],
    ["رض", true],
    [" ر", true],
  ])("family %j valid: %s", (text, valid) => {
    expect(familyError(text) === undefined).toBe(valid);
  });
});

describe("SignUpController", () => {
  it("pre-fills the launch referral code and sends it with the trimmed names", async () => {
    const { c, deps } = setup({ referral: "ABC" });
    c.firstNameController.text = " سارا ";
    c.lastNameController.text = "رضایی ";
    c.setGender(GenderType.female);
    await submitted(c);
    expect(deps.repository.signUp).toHaveBeenCalledWith({
      firstname: "سارا",
      lastname: "رضایی",
      gender: GenderType.female,
      phoneNumber: "09121234567",
      birthdate: undefined,
      referralCode: "ABC",
    });
    expect(c.state).toBe(CurrentState.loading);
    expect(c.formEnabled).toBe(false);
  });

  it("a chosen birth date is kept at midnight and sent in the back end's text form", async () => {
    const { c, deps } = setup();
    const pick = c.onBirthDateTapped();
    await vi.advanceTimersByTimeAsync(250);
    await pick;
    expect(deps.ui.pickBirthDate).toHaveBeenCalledWith(undefined, new Date(1926, 0, 1), new Date(2008, 0, 1));
    expect(c.birthDate).toEqual(new Date(1990, 4, 17));
    await submitted(c);
    expect(deps.repository.signUp.mock.calls[0][0].birthdate).toBe("1990-05-17 00:00:00.000");
  });

  it.each([
    ["firstname", "firstname must be at most 100 characters", "nameRefusedDesc"],
    ["lastname", "lastname must be 2 to 100 characters", "nameRefusedDesc"],
    ["ReferralCode", "ReferralCode is the passenger's own code", "referralCodeRefusedDesc"],
  ] as const)("a refused %s is that row's error, not a server failure, until the row changes", async (field, serverText, key) => {
    const { c, deps, snackbars } = setup();
    const shown: (string | undefined)[] = [];
    c.formKey.register({ validate: () => (shown.push(c.refusedError(field)), true), save: () => undefined });
    deps.repository.signUp.mockRejectedValueOnce(grpcFailure(new ConnectError(serverText, Code.InvalidArgument)));
    await submitted(c);
    expect(snackbars).toEqual([]);
    expect(shown).toEqual([tr(key)]);
    expect(c.state).toBe(CurrentState.idle);
    expect(c.formEnabled).toBe(true);
    expect(c.refusedError("lastname" === field ? "firstname" : "lastname")).toBeUndefined();
    const row = { firstname: c.firstNameController, lastname: c.lastNameController, ReferralCode: c.referralController }[field];
    row.text = `${row.text}x`;
    expect(c.refusedError(field)).toBeUndefined();
  });

  it.each([
    ["another status", new ConnectError("firstname must be at most 100 characters", Code.Internal)],
    ["a text naming no field", new ConnectError("request is malformed", Code.InvalidArgument)],
  ])("a refusal with %s stays a failed call's message", async (_name, error) => {
    const { c, deps, snackbars } = setup();
    deps.repository.signUp.mockRejectedValueOnce(grpcFailure(error));
    await submitted(c);
    expect(c.refused).toBeUndefined();
    expect(snackbars).toHaveLength(1);
  });

  it("the form is validated first: nothing is sent when it fails", async () => {
    const { c, deps } = setup();
    c.formKey.register({ validate: () => false, save: () => undefined });
    await c.onRegisterTapped();
    expect(deps.repository.signUp).not.toHaveBeenCalled();
  });

  it.each([
    ["refused", async () => false, tr("serverDownDesc")],
    ["failed", async () => Promise.reject(new ApiFailure("no internet text", "offline")), "no internet text"],
  ])("a %s submission enables the form again with its message", async (_name, answer, message) => {
    const { c, deps, snackbars } = setup();
    deps.repository.signUp.mockImplementation(answer);
    await submitted(c);
    expect(c.state).toBe(CurrentState.idle);
    expect(c.formEnabled).toBe(true);
    expect(snackbars).toEqual([{ kind: "error", text: message }]);
  });

  it("the hub's answer with a good app start saves the profile, refreshes the token and opens the slider", async () => {
    const { c, deps, stored, user, created, snackbars } = setup({ referral: "R1" });
    c.firstNameController.text = "Sara";
    c.lastNameController.text = "Rezaei";
    c.setGender(GenderType.female);
    await submitted(c);
    created();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.trackSignUp).toHaveBeenCalled();
    expect(deps.appApi.appStart).toHaveBeenCalledWith("device", "push");
    expect(stored.get("is_register_not_completed")).toBe("false");
    expect(user.personalInfo).toMatchObject({ passengerId: "p1", firstName: "Sara", lastName: "Rezaei", gender: 1, phoneNumber: "09121234567", subscriptionCode: "R1" });
    expect(snackbars).toEqual([{ kind: "success", text: tr("savedSuccessfully") }]);
    expect(deps.tokens.getToken).toHaveBeenCalledWith(true);
    expect(deps.toSlider).toHaveBeenCalledTimes(1);
  });

  it("a late answer after the progress ran out still completes the registration", async () => {
    const { c, deps, created, snackbars } = setup();
    await submitted(c);
    c.onProgressEnded(tr("serverDownDesc"));
    expect(c.state).toBe(CurrentState.idle);
    expect(c.formEnabled).toBe(true);
    created();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.toSlider).toHaveBeenCalledTimes(1);
    expect(snackbars.map((s) => s.kind)).toEqual(["error", "success"]);
  });

  it("without the hub's answer the form is freed 10 s after it went busy; a late answer still completes", async () => {
    const { c, deps, created, snackbars } = setup();
    const run = c.onSubmit();
    await vi.advanceTimersByTimeAsync(250);
    expect(c.state).toBe(CurrentState.loading);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(snackbars).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(snackbars).toEqual([{ kind: "error", text: tr("serverDownDesc") }]);
    expect([c.state, c.formEnabled]).toEqual([CurrentState.idle, true]);
    created();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.toSlider).toHaveBeenCalledTimes(1);
  });

  it("the progress running out after the answer changes nothing", async () => {
    const { c, created, snackbars } = setup();
    await submitted(c);
    created();
    await vi.advanceTimersByTimeAsync(0);
    c.onProgressEnded(tr("serverDownDesc"));
    expect(snackbars.map((s) => s.kind)).toEqual(["success"]);
  });

  it.each([
    ["refused", async () => false],
    ["failed", async () => Promise.reject(new Error("down"))],
  ])("an app start that %s after the answer enables the form with serverDownDesc", async (_name, appStart) => {
    const { c, deps, created, snackbars } = setup({ appStart });
    await submitted(c);
    created();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state).toBe(CurrentState.idle);
    expect(c.formEnabled).toBe(true);
    expect(snackbars).toEqual([{ kind: "error", text: tr("serverDownDesc") }]);
    expect(deps.toSlider).not.toHaveBeenCalled();
  });

  it("no refreshed token: stays here with serverDownDesc", async () => {
    const { c, deps, created, snackbars } = setup({ token: undefined });
    await submitted(c);
    created();
    await vi.advanceTimersByTimeAsync(0);
    expect(snackbars.at(-1)).toEqual({ kind: "error", text: tr("serverDownDesc") });
    expect(deps.toSlider).not.toHaveBeenCalled();
  });

  it.each([
    ["unasked", false, true],
    ["unasked and not successful", false, false],
  ])("an %s PassengerProfileCreated starts nothing", async (_name, submit, isSuccessful) => {
    const { c, deps, created, snackbars } = setup();
    if (submit) await submitted(c);
    created(isSuccessful);
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.appApi.appStart).not.toHaveBeenCalled();
    expect(deps.toSlider).not.toHaveBeenCalled();
    expect(snackbars).toEqual([]);
  });

  it("a PassengerProfileCreated that is not successful frees the form with serverDownDesc", async () => {
    const { c, deps, created, snackbars } = setup();
    await submitted(c);
    created(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.appApi.appStart).not.toHaveBeenCalled();
    expect([c.state, c.formEnabled]).toEqual([CurrentState.idle, true]);
    expect(snackbars).toEqual([{ kind: "error", text: tr("serverDownDesc") }]);
  });

  it("an answer that comes before the call's own reply still completes the registration", async () => {
    const { c, deps, created } = setup();
    deps.repository.signUp.mockImplementation(async () => {
      created();
      return true;
    });
    await submitted(c);
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.toSlider).toHaveBeenCalledTimes(1);
  });

  it("a failed local save is told as the general failure and the run goes on to the token refresh and the slider", async () => {
    const { c, deps, created, snackbars, user } = setup();
    user.setPersonalInfo.mockRejectedValueOnce(new Error("disk full"));
    await submitted(c);
    created();
    await vi.advanceTimersByTimeAsync(0);
    expect(snackbars).toEqual([{ kind: "error", text: tr("serverDownDesc") }]);
    expect(deps.tokens.getToken).toHaveBeenCalledWith(true);
    expect(deps.toSlider).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["ABC-12_x", "ABC-12_x"],
    ["A".repeat(32), "A".repeat(32)],
    ["A".repeat(33), ""],
    ["<img src=x>", ""],
    ["code with space", ""],
    ["کد", ""],
  ])("a launch referral %j pre-fills %j", (referral, field) => {
    expect(setup({ referral }).c.referralController.text).toBe(field);
  });

  it("a closed step no longer hears the hub", async () => {
    const { c, deps, created } = setup();
    c.onClose();
    created();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.appApi.appStart).not.toHaveBeenCalled();
  });

  it.each([
    ["a text", "FRIEND1", "FRIEND1"],
    ["nothing", undefined, "KEEP"],
  ])("pasting %s from the clipboard", async (_name, clip, field) => {
    const { c, deps } = setup({ referral: "KEEP" });
    deps.readClipboard.mockResolvedValue(clip);
    await c.pasteFromClipboard();
    expect(c.referralController.text).toBe(field);
  });
});

describe("closing the registration step", () => {
  it.each([
    ["before anything was sent", async () => undefined],
    ["while it waits for the hub's answer", async (c: SignUpController) => {
      await submitted(c);
      await vi.advanceTimersByTimeAsync(3000);
    }],
    ["after a refused submission", async (c: SignUpController, deps: SignUpDeps) => {
      vi.mocked(deps.repository.signUp).mockResolvedValue(false);
      await submitted(c);
    }],
    ["after the answer came", async (c: SignUpController, _deps: SignUpDeps, created: () => void) => {
      await submitted(c);
      created();
      await vi.advanceTimersByTimeAsync(0);
    }],
  ])("%s leaves no timer behind", async (_name, before) => {
    const { c, deps, created } = setup();
    await before(c, deps, created);
    await closeWithoutPendingTimers(c);
  });

  it("closed while its answer is awaited, it neither frees the form nor shows the server-down text 10 s later", async () => {
    const { c, snackbars } = setup();
    await submitted(c);
    c.onClose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(snackbars).toEqual([]);
    expect(c.state).toBe(CurrentState.loading);
  });
});

describe("a PassengerProfileCreated no registration waits for", () => {
  it.each<[string, (deps: ReturnType<typeof setup>["deps"]) => void]>([
    ["after the call was refused", (deps) => deps.repository.signUp.mockResolvedValueOnce(false)],
    ["after the call failed", (deps) => deps.repository.signUp.mockRejectedValueOnce(new Error("offline"))],
  ])("%s starts nothing", async (_name, fail) => {
    const { c, deps, created } = setup();
    fail(deps);
    await submitted(c);
    const [state, enabled] = [c.state, c.formEnabled];
    created();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.appApi.appStart).not.toHaveBeenCalled();
    expect(deps.toSlider).not.toHaveBeenCalled();
    expect([c.state, c.formEnabled]).toEqual([state, enabled]);
  });

  it("a second one after the first was taken starts the app once", async () => {
    const { c, deps, created } = setup();
    await submitted(c);
    created();
    await vi.advanceTimersByTimeAsync(0);
    created();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.appApi.appStart).toHaveBeenCalledOnce();
    expect(deps.toSlider).toHaveBeenCalledOnce();
  });
});
