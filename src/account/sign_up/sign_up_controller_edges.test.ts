// The registration step's edges: texts and formatters at their bounds, each failure's log
// line, and the steps after the hub's answer when something in them fails.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Registration } from "../../api/grpc/factories";
import { GenderType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { HubEventBus } from "../../hubs/hub_events";
import type { PassengerPersonalInfoModel } from "../../models/payload_models";
import { LoginBanners } from "../login/login_banners";
import { useLogRecords } from "../../test_logs";
import { AllowCharactersInputFormatter } from "../../core/formatting";
import {
  birthDateText,
  familyError,
  formatJalaliDate,
  genderError,
  nameInputFormatters,
  REGISTER_PROGRESS_SECONDS,
  SignUpController,
  type SignUpDeps,
} from "./sign_up_controller";

/**
 * Builds a started controller over fakes that all succeed by default. `over` replaces just the
 * referral code and the banners; any other answer is changed by a test on the returned `deps`,
 * which are the very objects the controller holds. onInit has already run by then, so a changed
 * answer for a call made there needs a second controller.
 */
function setup(over: { referral?: string; banners?: LoginBanners } = {}) {
  const snackbars: { kind: "error" | "success"; text: string }[] = [];
  const bus = new HubEventBus();
  // Held in its own constant so that setPersonalInfo can write the new profile back to `user`, as
  // a later read of personalInfo would expect.
  const user = {
    personalInfo: { gender: 0, passengerId: "p1" } as PassengerPersonalInfoModel,
    setPersonalInfo: vi.fn(async (info: PassengerPersonalInfoModel) => void (user.personalInfo = info)),
  };
  // The closing `satisfies` checks the object against SignUpDeps yet keeps the mock types, so
  // tests can still call mockRejectedValue and the like on its members.
  const deps = {
    repository: { signUp: vi.fn(async (_r: Registration) => true) },
    appApi: { appStart: vi.fn(async () => true) },
    tokens: { getToken: vi.fn(async (_force: boolean): Promise<string | undefined> => "fresh") },
    user,
    keyValue: { write: vi.fn(async (_k: string, _v: string) => undefined) },
    referralCode: () => over.referral,
    media: { getPresignedUrls: vi.fn(async () => []) },
    banners: over.banners ?? new LoginBanners(),
    trackSignUp: vi.fn(async () => undefined),
    deviceInfoText: async () => "device",
    pushToken: () => "push",
    // Fixed dates keep the bounds independent of the day the tests run.
    birthDateBounds: () => ({ earliest: new Date(1926, 0, 1), latest: new Date(2008, 0, 1) }),
    readClipboard: vi.fn(async (): Promise<string | undefined> => "FRIEND1"),
    toSlider: vi.fn(),
    ui: {
      // Both kinds go into one list, so a single toEqual pins the order and shows that no other
      // snackbar appeared.
      showErrorSnackbar: (text: string) => snackbars.push({ kind: "error", text }),
      showSuccessSnackbar: (text: string) => snackbars.push({ kind: "success", text }),
      hideKeyboard: () => undefined,
      pickBirthDate: vi.fn(async (): Promise<Date | undefined> => undefined),
    },
    hub: bus,
  } satisfies SignUpDeps;
  const c = new SignUpController(deps);
  c.onInit();
  // A test that needs the blank starting number has to build its own controller, because this one
  // already has it filled in.
  c.phoneNumber = "09121234567";
  // Goes over the same bus the controller received as `hub`. Tests call it after the submission,
  // as the answer to it.
  const created = () => bus.deliver("passenger", "ReceiveResult", [{ Type: "PassengerProfileCreated", IsSuccessful: true }]);
  return { c, deps, snackbars, created };
}

/**
 * The clock is fake, so awaiting onSubmit straight away would hang on any timer inside it. The run
 * is started first, the clock moved by 500 ms, and the promise awaited last.
 */
async function submitted(c: SignUpController): Promise<void> {
  const run = c.onSubmit();
  await vi.advanceTimersByTimeAsync(500);
  await run;
}

const logged = useLogRecords();
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
/**
 * A function, so each call reads the records as they stand then. Lines of other loggers, such as
 * "hubs", are not among them.
 */
const lines = () => logged("SignUpController");

describe("texts and formatters", () => {
  it("the register bar runs the 10 s of the answer wait", () => {
    expect(REGISTER_PROGRESS_SECONDS).toBe(10);
  });

  it("a date the Persian calendar cannot hold reads -", () => {
    // The year 5000 is a valid Date, so the dash stands for the calendar's limit and not for an
    // invalid date.
    expect(formatJalaliDate(new Date(5000, 0, 1))).toBe("-");
  });

  it("a year before 1000 is written with four digits", () => {
    const d = new Date(2000, 0, 5);
    d.setFullYear(990);
    // setFullYear changes the year alone: month index 0 prints as 01, the day stays 05, and 990 is
    // padded to 0990.
    expect(birthDateText(d)).toBe("0990-01-05 00:00:00.000");
  });

  it("the caret never lands past the text that was kept", () => {
    const f = new AllowCharactersInputFormatter(/^[a-z]$/u);
    // The pattern fits one character, so "ab12" is judged letter by letter and keeps "ab". A caret
    // left at 4 would point past the end; it is drawn back to 2.
    expect(f.format({ text: "", selectionStart: 0, selectionEnd: 0 }, { text: "ab12", selectionStart: 4, selectionEnd: 4 })).toEqual({ text: "ab", selectionStart: 2, selectionEnd: 2 });
  });

  // In English the Persian digit goes and the Latin letters close up. In Persian the doubled space
  // shrinks to one, and Latin letters are dropped down to an empty text.
  it.each([
    ["en", "Sa۱ra Re", "Sara Re"],
    ["fa", "سارا  رضایی", "سارا رضایی"],
    ["fa", "sara", ""],
  ])("name fields (in %s): %j becomes %j", (language, typed, kept) => {
    let value = { text: typed, selectionStart: typed.length, selectionEnd: typed.length };
    // Each formatter works on what the one before it kept. The old value stays empty, as if the
    // whole text had been pasted at once.
    for (const f of nameInputFormatters(language)) value = f.format({ text: "", selectionStart: 0, selectionEnd: 0 }, value);
    expect(value.text).toBe(kept);
  });

  // The bound lies between one and two characters: "a" still gets the message, "ab" passes.
  it.each([
    ["", tr("familyValidationDesc")],
    ["a", tr("familyValidationDesc")],
    ["ab", undefined],
  ])("familyError(%j)", (text, message) => {
    expect(familyError(text)).toBe(message);
  });

  it("a gender must be chosen", () => {
    expect(genderError(undefined)).toBe(tr("genderValidationDesc"));
    // Without this line, a text missing from the table as "" would satisfy the comparison above
    // while the user saw no message.
    expect(tr("genderValidationDesc")).not.toBe("");
    expect(genderError(GenderType.female)).toBeUndefined();
  });
});

describe("the form", () => {
  it("starts with no number, no referral code and no banner", () => {
    const { deps } = setup();
    const c = new SignUpController(deps);
    c.onInit();
    expect([c.phoneNumber, c.referralController.text, c.banner]).toEqual(["", "", ""]);
  });

  it("loads the banner only when it is missing, and logs a failure", async () => {
    const held = new LoginBanners();
    held.second = "b.png";
    const { deps } = setup({ banners: held });
    // setup has already run onInit, so a request for the held banner would have been counted by
    // now.
    expect(deps.media.getPresignedUrls).not.toHaveBeenCalled();
    const missing = setup();
    expect(missing.deps.media.getPresignedUrls).toHaveBeenCalledOnce();
    // Set after setup's own load has used the first call, so the rejection meets the second
    // controller's onInit.
    missing.deps.media.getPresignedUrls.mockRejectedValueOnce(new Error("no media"));
    new SignUpController(missing.deps).onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(lines()).toContain("getLoginAdvertising exception: ");
  });

  it("a valid form is sent on the tap; a busy one is not", async () => {
    const { c, deps } = setup();
    c.formKey.register({ validate: () => true, save: () => undefined });
    const tap = c.onRegisterTapped();
    await vi.advanceTimersByTimeAsync(500);
    await tap;
    expect(deps.repository.signUp).toHaveBeenCalledOnce();
    // No hub answer was delivered, so the first registration is still under way and this tap must
    // not send another.
    await c.onRegisterTapped();
    expect(deps.repository.signUp).toHaveBeenCalledOnce();
  });

  it.each([
    [GenderType.male, GenderType.male],
    [GenderType.female, GenderType.female],
  ])("gender %i goes out as %i", async (chosen, sent) => {
    const { c, deps } = setup();
    c.setGender(chosen);
    await submitted(c);
    expect(deps.repository.signUp.mock.calls[0][0].gender).toBe(sent);
  });

  it.each([
    ["refused", async () => false, "onSubmit response error"],
    ["failing", async () => Promise.reject(new Error("no link")), "onSubmit exception: no link"],
  ])("a %s submission is logged", async (_name, answer, line) => {
    const { c, deps } = setup();
    deps.repository.signUp.mockImplementation(answer);
    await submitted(c);
    // Comparing the whole list shows that each failure leaves exactly one line: a plain refusal
    // has its own text, a rejection carries the error's message.
    expect(lines()).toEqual([line]);
  });

  it("an unanswered registration is logged by the guard as signUp's", async () => {
    const { c } = setup();
    await submitted(c);
    // submitted has already moved the clock 500 ms; a further ten seconds passes the end of the
    // wait wherever in that half second it began.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(logged("hubs")).toEqual(["signUp HubTimeout"]);
  });
});

describe("after the hub's answer", () => {
  it("a closed step ignores the answer even when handed it directly", async () => {
    const { c, deps } = setup();
    await submitted(c);
    c.onClose();
    // Called directly, past the bus, so the test covers the method's own check and not just the
    // end of the subscription.
    await c.onProfileCreated({ isSuccessful: true });
    expect(deps.appApi.appStart).not.toHaveBeenCalled();
  });

  it("a failing sign-up event is logged and the registration goes on", async () => {
    const { c, deps, created } = setup();
    deps.trackSignUp.mockRejectedValue(new Error("analytics down"));
    await submitted(c);
    created();
    // Moving the clock by 0 ms lets the chain of settled promises run; the mocked steps after the
    // answer need no real delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(lines()).toContain("trackSignUpEvent exception: ");
    expect(deps.toSlider).toHaveBeenCalledOnce();
  });

  it("a failing app start is logged and ends in the error state's message", async () => {
    const { c, deps, created, snackbars } = setup();
    deps.appApi.appStart.mockRejectedValue(new Error("down"));
    await submitted(c);
    created();
    await vi.advanceTimersByTimeAsync(0);
    // Two lines, one from the failed start and one from the error state it leads to, but a single
    // snackbar.
    expect(lines()).toEqual(["signup app start exception: ", "signup error"]);
    expect(snackbars).toEqual([{ kind: "error", text: tr("serverDownDesc") }]);
  });

  it("a profile whose flags cannot be stored is logged, shown, and the run goes on to the start", async () => {
    const { c, deps, created, snackbars } = setup();
    deps.keyValue.write.mockRejectedValue(new Error("disk full"));
    await submitted(c);
    created();
    await vi.advanceTimersByTimeAsync(0);
    expect(lines()).toEqual(["profile local signup exception: "]);
    expect(snackbars).toEqual([{ kind: "error", text: tr("serverDownDesc") }]);
    // Reaching the token request, with its force flag set, shows that the run went past the failed
    // write.
    expect(deps.tokens.getToken).toHaveBeenCalledWith(true);
    expect(deps.toSlider).toHaveBeenCalledOnce();
  });

  it.each([
    ["no token", async () => undefined, "refresh token is null"],
    ["a failing refresh", async () => Promise.reject(new Error("boom")), "onStartTaped exception "],
  ])("%s: logged, server-down text, no slider", async (_name, getToken, line) => {
    const { c, deps, created, snackbars } = setup();
    deps.tokens.getToken.mockImplementation(getToken);
    await submitted(c);
    created();
    await vi.advanceTimersByTimeAsync(0);
    expect(lines()).toEqual([line]);
    // Looks at the last snackbar only, so this test does not pin what may have been shown before
    // it.
    expect(snackbars.at(-1)).toEqual({ kind: "error", text: tr("serverDownDesc") });
    expect(deps.toSlider).not.toHaveBeenCalled();
  });
});

describe("the clipboard", () => {
  it("a clipboard that cannot be read is logged and the field kept", async () => {
    const { c, deps } = setup({ referral: "KEEP" });
    deps.readClipboard.mockRejectedValue(new Error("denied"));
    await c.pasteFromClipboard();
    // onInit put the referral code in the field, so "KEEP" still being there shows that the failed
    // read did not blank it.
    expect(c.referralController.text).toBe("KEEP");
    expect(lines()).toEqual(["pasteFromClipboard exception: "]);
  });
});
