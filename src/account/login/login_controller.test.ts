/*
 * Drives LoginController through code request, verification, back press, count-down and SMS
 * listening with every dependency faked by setup(). The fakes record into calls, snackbars and
 * stored, which the tests compare afterwards. Time is faked too, so a step with a pause is started
 * without await, moved on with flush and only then awaited; awaiting it first would hang. Tests
 * that leave a count-down or a listening open close the controller at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VerifyOtpResult } from "../../api/grpc/auth_api_service";
import { CurrentState, LanguageType, LoginFragmentType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { onLogRecord, setConsoleOutput } from "../../core/logger";
import { ApiFailure } from "../../api/grpc/errors";
import { LoginBanners } from "./login_banners";
import { closeWithoutPendingTimers } from "../../test_timers";
import { FakeSmsCode } from "../../platform/fake/sms_code";
import { useLogRecords } from "../../test_logs";
import { codeInSms, LoginController, mobileNumberError, type LoginDeps } from "./login_controller";

const logged = useLogRecords();
/**
 * Eleven digits starting with 09, so it passes mobileNumberError and the request reaches
 * loginWithOTP.
 */
const VALID = "09121234567";
/**
 * Both flags are strings here: "true" for isRegisterNotCompleted leads to the registration step,
 * "false" to the app start. A wrong code is answered with the boolean false in succeeded.
 */
const signedIn = (notCompleted: "true" | "false"): VerifyOtpResult => ({
  succeeded: "true",
  token: "access",
  refresh_token: "refresh",
  isRegisterNotCompleted: notCompleted,
});

/**
 * Each call builds its own controller, store and banner holder, so nothing carries over between
 * tests. The options cover only what the tests vary.
 */
function setup(over: { loggedOut?: string; connect?: boolean; appStart?: () => Promise<boolean>; language?: LanguageType; sms?: FakeSmsCode } = {}) {
  const calls: string[] = [];
  const snackbars: string[] = [];
  const stored = new Map<string, string>();
  // With no loggedOut the key stays absent, which is the state of a run without a logout.
  if (over.loggedOut !== undefined) stored.set("logged_out", over.loggedOut);
  // saveTokens does not touch hasToken, so a true flag in a test proves that the controller set it
  // itself.
  const tokens = { hasToken: false, saveTokens: vi.fn(async () => undefined) };
  // Checked with satisfies and not annotated as LoginDeps, so the mocks keep their own types and
  // tests can still call mockImplementation or mockRejectedValue on them.
  const deps = {
    auth: {
      loginWithOTP: vi.fn(async (_phone: string) => true),
      verifyOTP: vi.fn(async (_phone: string, _code: string): Promise<VerifyOtpResult> => signedIn("false")),
    },
    appApi: { appStart: vi.fn(over.appStart ?? (async () => true)) },
    tokens,
    keyValue: {
      // Reads and writes share one map, so what the controller stores can be checked through
      // stored.get.
      readText: (k: string) => stored.get(k),
      write: vi.fn(async (k: string, v: string) => void stored.set(k, v)),
    },
    changeLanguage: vi.fn(async () => undefined),
    currentLanguage: () => over.language ?? LanguageType.persian,
    smsCode: over.sms,
    // The ?? keeps an explicit false, which lets a test refuse the connection.
    passengerHub: () => ({ connect: async () => over.connect ?? true }),
    deviceInfoText: async () => "device",
    pushToken: () => "push",
    media: { getPresignedUrls: async () => [] },
    banners: new LoginBanners(),
    preloadSliderImages: vi.fn(async () => undefined),
    preloadHomeBanners: vi.fn(async () => undefined),
    ui: {
      showErrorSnackbar: (m: string) => snackbars.push(m),
      // The dialog calls go into one list in order, so toEqual also proves that the loading dialog
      // opened before it closed. Snackbar texts are kept apart from it.
      showLoadingDialog: () => calls.push("showLoading"),
      closeLoadingDialog: () => calls.push("closeLoading"),
      closeDialogs: () => calls.push("closeDialogs"),
      hideKeyboard: () => undefined,
    },
    routes: { toSlider: vi.fn(), toFirstPage: vi.fn(async () => undefined) },
    openTerms: async () => undefined,
    exitApp: vi.fn(),
    // The fake timers replace Date as well, so flush moves this clock together with the pauses.
    now: () => Date.now(),
  } satisfies LoginDeps;
  const c = new LoginController(deps);
  // the page registers the phone field with the form
  c.formKey.register({ validate: () => mobileNumberError(c.phoneController.text) === undefined, save: () => undefined });
  return { c, deps, calls, snackbars, stored, tokens };
}

/**
 * The async variant also lets settled promises continue, so flush() with 0 ms runs pending
 * reactions without moving the clock.
 */
async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // Must come before setup(), since timers started on the real clock would not follow flush.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("mobileNumberError", () => {
  // Two rules show in the rows. A number starting with 0 needs exactly 11 digits, so 10 and 12
  // fail although both lie within the general range. The others need 9 to 14 digits: 8 and 15
  // fail, 9 and 14 pass.
  it.each([
    ["09121234567", true],
    ["0912123456", false],
    ["091212345678", false],
    ["", false],
    ["12345678", false],
    ["123456789", true],
    ["12345678901234", true],
    ["123456789012345", false],
    ["4915123456789", true],
  ])("%s valid: %s", (text, valid) => {
    expect(mobileNumberError(text) === undefined).toBe(valid);
  });

  it("gives the translated message for an invalid number", () => {
    expect(mobileNumberError("0912")).toBe(tr("mobileValidationDesc"));
  });
});

describe("code request", () => {
  // Timeline: the request is out within 250 ms, the code step appears 1000 ms later at 1250, and
  // by 1500 the count-down reads 01:00. Later tests choose their flush values from these figures.
  it("moves to the code step only after 1000 ms, then runs the 60 s count-down", async () => {
    const { c, deps } = setup();
    c.phoneController.text = VALID;
    const tap = c.onGetCodeTapped();
    await flush(250);
    expect(c.state).toBe(CurrentState.loading);
    expect(deps.auth.loginWithOTP).toHaveBeenCalledWith(VALID);
    // One millisecond short of the pause: the phone step must still be shown, and the next 1 ms
    // crosses the limit.
    await flush(999);
    expect(c.page).toBe(LoginFragmentType.phoneInput);
    await flush(1);
    await tap;
    expect(c.state).toBe(CurrentState.success);
    expect(c.page).toBe(LoginFragmentType.verification);
    await flush(250);
    expect(c.countdownText).toBe("01:00");
    // 59,900 and 100 ms add up to the full 60 s, so resending opens at the end and not in the last
    // begun second.
    await flush(59_900);
    expect(c.canResend).toBe(false);
    await flush(100);
    expect(c.canResend).toBe(true);
    expect(c.countdownText).toBe("00:00");
    c.onClose();
  });

  it("an invalid number marks the failure and sends nothing", async () => {
    const { c, deps } = setup();
    c.phoneController.text = "0912";
    const tap = c.onGetCodeTapped();
    await flush(250);
    await tap;
    // This flag is what makes a later language change validate the form again.
    expect(c.validationFailed).toBe(true);
    expect(c.state).toBe(CurrentState.idle);
    expect(deps.auth.loginWithOTP).not.toHaveBeenCalled();
  });

  // An answer of false carries no text and gets serverDownDesc, while an "offline" ApiFailure
  // shows its own message. Either way the passenger stays on the phone step and can tap again.
  it.each([
    ["refused", async () => false, () => tr("serverDownDesc")],
    ["failed", async () => Promise.reject(new ApiFailure("no internet text", "offline")), () => "no internet text"],
  ])("a %s request returns to idle with its message", async (_name, answer, message) => {
    const { c, deps, snackbars } = setup();
    deps.auth.loginWithOTP.mockImplementation(answer);
    c.phoneController.text = VALID;
    const tap = c.onGetCodeTapped();
    await flush(250);
    await tap;
    expect(c.state).toBe(CurrentState.idle);
    expect(c.page).toBe(LoginFragmentType.phoneInput);
    expect(snackbars).toEqual([message()]);
  });

  it("a resend empties the code and restarts the count-down at 60 s", async () => {
    const { c, calls } = setup();
    c.phoneController.text = VALID;
    c.startCountdown();
    // Runs the first count-down out, so that the false canResend further down can only come from
    // the restart.
    await flush(60_000);
    expect(c.canResend).toBe(true);
    c.codeController.text = "12";
    const resend = c.resendCode();
    await flush(250);
    await resend;
    expect(calls).toEqual(["showLoading", "closeLoading"]);
    expect(c.codeController.text).toBe("");
    expect(c.canResend).toBe(false);
    expect(c.countdownText).toBe("01:00");
    // 59 s after the restart the wait is still on, which shows that it began again from the full
    // 60 s.
    await flush(59_000);
    expect(c.canResend).toBe(false);
    c.onClose();
  });

  it.each([
    ["fails", () => Promise.reject(new ApiFailure("down", "timeout")), "down"],
    ["is refused", () => Promise.resolve(false), tr("serverDownDesc")],
  ])("a resend that %s closes its loading dialog at once", async (_name, answer, message) => {
    const { c, deps, calls, snackbars } = setup();
    deps.auth.loginWithOTP.mockImplementation(answer);
    // Awaited without moving the clock: a timed pause on the failure path would keep this from
    // ever settling, so the dialog has to close without one.
    await c.resendCode();
    expect(calls).toEqual(["showLoading", "closeLoading"]);
    expect(snackbars).toEqual([message]);
  });

  it("the phone field of the code step goes back and empties the code", () => {
    const { c } = setup();
    // Opens the code step directly, without a request or its pauses.
    c.showFragment(LoginFragmentType.verification);
    c.codeController.text = "123";
    c.backToPhoneInput();
    expect(c.page).toBe(LoginFragmentType.phoneInput);
    expect(c.codeController.text).toBe("");
  });
});

describe("verification", () => {
  it("an empty code asks for the code and sends nothing; a short one is sent as typed", async () => {
    const { c, deps, snackbars } = setup();
    c.phoneController.text = VALID;
    await c.verify();
    expect(snackbars).toEqual([tr("enterReceivedCode")]);
    expect(deps.auth.verifyOTP).not.toHaveBeenCalled();
    // A typed code has no length rule before sending; only the empty one is stopped. A code taken
    // from an SMS is held to six digits, as shown further down.
    c.codeController.text = "123";
    await c.verify();
    expect(deps.auth.verifyOTP).toHaveBeenCalledWith(VALID, "123");
  });

  it("a wrong code closes the loading dialog and says so; nothing is stored", async () => {
    const { c, deps, calls, snackbars } = setup();
    deps.auth.verifyOTP.mockResolvedValue({ succeeded: false });
    c.codeController.text = "111111";
    await c.verify();
    expect(calls).toEqual(["showLoading", "closeLoading"]);
    expect(snackbars).toEqual([tr("wrongCode")]);
    // The refusal must be noticed before anything is stored, or a wrong code would leave tokens
    // behind.
    expect(deps.tokens.saveTokens).not.toHaveBeenCalled();
  });

  it("a failed verification shows the failure's text", async () => {
    const { c, deps, calls, snackbars } = setup();
    deps.auth.verifyOTP.mockRejectedValue(new ApiFailure("timed out text", "timeout"));
    c.codeController.text = "111111";
    await c.verify();
    expect(calls).toEqual(["showLoading", "closeLoading"]);
    expect(snackbars).toEqual(["timed out text"]);
  });

  it("an unregistered passenger gets the registration step without the app start", async () => {
    const { c, deps, stored, tokens } = setup();
    deps.auth.verifyOTP.mockResolvedValue(signedIn("true"));
    c.codeController.text = "123456";
    const v = c.verify();
    // The registration step comes after a short pause, so the clock has to move before the
    // verification is awaited.
    await flush(250);
    await v;
    expect(deps.tokens.saveTokens).toHaveBeenCalledWith(expect.objectContaining({ token: "access", refresh_token: "refresh" }));
    expect(stored.get("is_register_not_completed")).toBe("true");
    // The passenger counts as signed in although registration is still open; only the app start is
    // left out.
    expect(tokens.hasToken).toBe(true);
    expect(c.page).toBe(LoginFragmentType.registration);
    expect(deps.appApi.appStart).not.toHaveBeenCalled();
  });

  // The stored "logged_out" value alone picks the target: absent gives the slider, "true" gives
  // the first page.
  it.each([
    ["no logout this run: the intro slider", undefined, "slider"],
    ["after a logout: the first page", "true", "firstPage"],
  ])("a registered passenger, %s", async (_name, loggedOut, target) => {
    const { c, deps, stored } = setup({ loggedOut });
    c.codeController.text = "123456";
    await c.verify();
    expect(stored.get("is_register_not_completed")).toBe("false");
    expect(deps.appApi.appStart).toHaveBeenCalledWith("device", "push");
    // Both routes are counted, so a run that opened the two of them would fail as well.
    expect(deps.routes.toSlider).toHaveBeenCalledTimes(target === "slider" ? 1 : 0);
    expect(deps.routes.toFirstPage).toHaveBeenCalledTimes(target === "firstPage" ? 1 : 0);
  });

  it("a hub that does not connect stops before the guard's flag and the app start", async () => {
    const { c, deps, snackbars, tokens } = setup({ connect: false });
    c.codeController.text = "123456";
    await c.verify();
    // The order matters: the hub connects first, then hasToken is set, then the app start is sent.
    // A failed connection therefore leaves the flag false.
    expect(tokens.hasToken).toBe(false);
    expect(deps.appApi.appStart).not.toHaveBeenCalled();
    expect(snackbars).toEqual([tr("serverDownDesc")]);
  });

  // A refusal closes just the loading dialog, a thrown error goes through closeDialogs. An
  // ApiFailure of the "grpc" kind shows its text, whereas a plain Error is replaced by
  // serverDownDesc.
  it.each([
    ["refused", async () => false, tr("serverDownDesc"), "closeLoading"],
    ["failed", async () => Promise.reject(new ApiFailure("down text", "grpc", 14)), "down text", "closeDialogs"],
    ["broken", async () => Promise.reject(new Error("boom")), tr("serverDownDesc"), "closeDialogs"],
  ])("an app start that is %s keeps the passenger here", async (_name, appStart, message, closing) => {
    const { c, deps, calls, snackbars } = setup({ appStart });
    c.codeController.text = "123456";
    await c.verify();
    expect(snackbars).toEqual([message]);
    // Checked with toContain because the list holds the other dialog calls of the sign-in too.
    expect(calls).toContain(closing);
    expect(deps.routes.toSlider).not.toHaveBeenCalled();
    expect(deps.routes.toFirstPage).not.toHaveBeenCalled();
  });
});

describe("back press and language", () => {
  // The limit is inclusive: a gap of exactly 2000 ms exits after one hint, while 2001 ms counts as
  // a new first press and gives two hints and no exit.
  it.each([
    ["within 2 s closes the app", 2000, 1, 1],
    ["more than 2 s apart only shows the hint again", 2001, 2, 0],
  ])("a second press %s", async (_name, gap, hints, exits) => {
    const { c, deps, snackbars } = setup();
    await c.onBackPressed(false);
    await flush(gap);
    const second = c.onBackPressed(false);
    // Lets any pause in the second press run out before it is awaited; the first press needs no
    // such help.
    await flush(250);
    await second;
    expect(snackbars).toEqual(Array(hints).fill(tr("exitMessage")));
    expect(deps.exitApp).toHaveBeenCalledTimes(exits);
  });

  it.each([LanguageType.english, LanguageType.persian, LanguageType.arabic])("the language selector starts on the app's language %i", (language) => {
    expect(setup({ language }).c.languageType).toBe(language);
  });

  it("the language selector starts on Persian and re-validates only after a failed tap", async () => {
    const { c, deps } = setup();
    expect(c.languageType).toBe(LanguageType.persian);
    const validate = vi.spyOn(c.formKey, "validate");
    await c.onLanguageChanged(LanguageType.english);
    expect(deps.changeLanguage).toHaveBeenCalledWith(LanguageType.english);
    expect(validate).not.toHaveBeenCalled();
    // Sets by hand what a failed tap would leave, so only the second language change validates.
    // The count of 1 covers both changes.
    c.validationFailed = true;
    await c.onLanguageChanged(LanguageType.persian);
    expect(validate).toHaveBeenCalledTimes(1);
  });

  it("loads the slider images ahead only when no logout happened this run", () => {
    // A fresh setup for each pass keeps the call counts separate; the home banners are preloaded
    // in both cases.
    for (const loggedOut of [undefined, "true"]) {
      const { c, deps } = setup({ loggedOut });
      c.onReady();
      expect(deps.preloadSliderImages).toHaveBeenCalledTimes(loggedOut === undefined ? 1 : 0);
      expect(deps.preloadHomeBanners).toHaveBeenCalledTimes(1);
    }
  });
});

describe("the resend count-down", () => {
  // The remaining time is rounded up to whole seconds: at 1500 ms, 58.5 s are left and read 00:59;
  // at 59,900 ms, 0.1 s is left and reads 00:01. Zero appears only at the full 60,000 ms.
  it.each([
    [0, "01:00"],
    [500, "01:00"],
    [999, "01:00"],
    [1000, "00:59"],
    [1500, "00:59"],
    [59_000, "00:01"],
    [59_900, "00:01"],
    [60_000, "00:00"],
  ])("%i ms in reads %s: a second that has begun still counts", async (ms, text) => {
    const { c } = setup();
    c.startCountdown();
    await flush(ms);
    expect(c.countdownText).toBe(text);
    await closeWithoutPendingTimers(c);
  });

  it.each([
    ["before anything was asked", async () => undefined],
    ["while the count-down runs", async (c: LoginController) => {
      c.startCountdown();
      await flush(10_000);
    }],
    ["after the count-down was restarted", async (c: LoginController) => {
      c.startCountdown();
      await flush(10_000);
      // The second start has to drop the first one's timer, or closing would stop only the newer
      // of the two.
      c.startCountdown();
      await flush(100);
    }],
    ["after a code request reached the code step", async (c: LoginController) => {
      c.phoneController.text = VALID;
      const tap = c.onGetCodeTapped();
      // 2000 ms lies beyond the 1500 ms needed to reach the count-down, so it is running when the
      // controller closes.
      await flush(2000);
      await tap;
    }],
    ["after a resend", async (c: LoginController) => {
      c.phoneController.text = VALID;
      c.startCountdown();
      const resend = c.resendCode();
      await flush(300);
      await resend;
    }],
  ])("closing %s leaves no timer behind", async (_name, before) => {
    const { c } = setup();
    await before(c);
    await closeWithoutPendingTimers(c);
  });

  // Each row stops inside a pause: 1100 ms is before the step change at 1250, 1300 ms is between
  // that change and the count-down at 1500, and 100 ms is within the resend's first 250.
  it.each([
    ["the code request's pause", async (c: LoginController) => {
      c.phoneController.text = VALID;
      void c.onGetCodeTapped();
      await flush(1100);
    }],
    ["the code step's pause, after the request was answered", async (c: LoginController) => {
      c.phoneController.text = VALID;
      void c.onGetCodeTapped();
      await flush(1300);
    }],
    ["the resend's pause", async (c: LoginController) => {
      c.phoneController.text = VALID;
      void c.resendCode();
      await flush(100);
    }],
  ])("closing during %s starts no count-down once the pause ends", async (_name, before) => {
    const { c } = setup();
    await before(c);
    // The grace of 1000 ms is longer than what is left of each pause, at most 400 ms, so a
    // count-down started too late would show.
    await closeWithoutPendingTimers(c, { graceMs: 1000 });
  });
});

describe("the code from its SMS", () => {
  // Runs of 4 to 8 digits are accepted. A longer run is passed over whole and not cut, so the 12
  // digits of the phone number are ignored and 4321 is found.
  it.each([
    ["Velmora code: 123456", "123456"],
    ["1234 is your code", "1234"],
    ["code 12345678 expires", "12345678"],
    ["call 021123456789 about 4321", "4321"],
    ["no digits", undefined],
  ])("%j gives %j", (text, code) => {
    expect(codeInSms(text)).toBe(code);
  });

  async function toCodeStep(sms: FakeSmsCode) {
    const setupResult = setup({ sms });
    const { c } = setupResult;
    c.phoneController.text = VALID;
    const tap = c.onGetCodeTapped();
    // 1500 ms take the controller through its pauses to the code step; the other 100 are margin.
    await flush(1600);
    await tap;
    return setupResult;
  }

  // codeInSms would accept 4 or 8 digits as well, but only a six-digit code is filled in and
  // verified. With another length the field stays empty for the passenger to type.
  it.each([
    ["Velmora code: 482913", 1, "482913"],
    ["Velmora code: 4829", 0, ""],
    ["Velmora code: 48291377", 0, ""],
  ])("an SMS %j is verified %i times", async (text, verified, field) => {
    const sms = new FakeSmsCode();
    const { c, deps } = await toCodeStep(sms);
    expect(sms.isWaiting).toBe(true);
    sms.deliver(text);
    await flush(0);
    expect(deps.auth.verifyOTP).toHaveBeenCalledTimes(verified);
    expect(c.codeController.text).toBe(field);
    c.backToPhoneInput();
    c.showFragment(LoginFragmentType.verification);
    void c.listenForSms();
    await flush(0);
    // one message only: a handled SMS is not waited for again
    expect(sms.listening).toBe(1);
  });

  it("stops listening when the passenger goes back to the phone step", async () => {
    const sms = new FakeSmsCode();
    const { c, deps } = await toCodeStep(sms);
    c.backToPhoneInput();
    await flush(0);
    // Going back must end the wait itself, so the SMS delivered next finds no listener.
    expect(sms.isWaiting).toBe(false);
    sms.deliver("Velmora code: 482913");
    await flush(0);
    expect(deps.auth.verifyOTP).not.toHaveBeenCalled();
  });
});

/** A reader as a real plugin may be: it answers when it answers, an abort or not. */
class LateSms extends FakeSmsCode {
  /**
   * Resolvers are kept in the order of the calls, which lets a test end an old listening while a
   * newer one still waits.
   */
  private readonly answers: ((text: string | undefined) => void)[] = [];
  failNext?: Error;

  /**
   * Replaces the fake's own receive entirely, so an abort has no effect here and the counter must
   * be raised by hand.
   */
  override receive(): Promise<string | undefined> {
    this.listening += 1;
    const failure = this.failNext;
    // Cleared before rejecting, so exactly one call fails and the next one waits normally.
    this.failNext = undefined;
    if (failure) return Promise.reject(failure);
    return new Promise((resolve) => this.answers.push(resolve));
  }

  /** Answers the oldest listening still waiting. */
  answer(text: string | undefined): void {
    // With nobody waiting, shift gives undefined and the call does nothing.
    this.answers.shift()?.(text);
  }
}

describe("the SMS listener's edges", () => {
  async function atCodeStep() {
    const sms = new LateSms();
    const h = setup({ sms });
    h.c.phoneController.text = VALID;
    const tap = h.c.onGetCodeTapped();
    await flush(1600);
    await tap;
    expect(sms.listening).toBe(1);
    return { ...h, sms };
  }

  // The third row is the hard one: the code step is showing again when the late answer arrives, so
  // checking the current step is not enough. The answer has to belong to a listening that is still
  // valid.
  it.each([
    ["the page closed", (c: LoginController) => c.onClose()],
    ["the passenger went back to the phone step", (c: LoginController) => c.backToPhoneInput()],
    ["the passenger went back and came to the code step again", (c: LoginController) => {
      c.backToPhoneInput();
      c.showFragment(LoginFragmentType.verification);
    }],
  ])("a code that comes once %s is not used", async (_name, leave) => {
    const { c, sms, deps } = await atCodeStep();
    leave(c);
    sms.answer("Velmora code: 482913");
    await flush(0);
    expect(deps.auth.verifyOTP).not.toHaveBeenCalled();
    expect(c.codeController.text).toBe("");
    c.onClose();
  });

  it("a reader that gave up with no SMS lets the code step listen again", async () => {
    const { c, sms, deps } = await atCodeStep();
    // An undefined answer means no SMS came. Unlike a handled message it frees the place, so the
    // second call reaches the reader and the count becomes 2.
    sms.answer(undefined);
    await flush(0);
    void c.listenForSms();
    await flush(0);
    expect(sms.listening).toBe(2);
    sms.answer("Velmora code: 482913");
    await flush(0);
    expect(deps.auth.verifyOTP).toHaveBeenCalledOnce();
    c.onClose();
  });

  it("a failing reader is logged and does not keep the step from listening again", async () => {
    setConsoleOutput(false);
    const lines: string[] = [];
    const off = onLogRecord((r) => lines.push(`${r.loggerName}: ${r.message}`));
    const sms = new LateSms();
    sms.failNext = new Error("retriever gone");
    const { c, deps } = setup({ sms });
    c.showFragment(LoginFragmentType.verification);
    // The reader's rejection must not escape: callers start listening without awaiting, and it
    // would end as an unhandled rejection.
    await expect(c.listenForSms()).resolves.toBeUndefined();
    void c.listenForSms();
    await flush(0);
    // Unsubscribes before the checks, so a failing expectation does not leave the log listener
    // attached.
    off();
    expect(sms.listening).toBe(2);
    expect(deps.auth.verifyOTP).not.toHaveBeenCalled();
    expect(lines).toContain("LoginController: App Signature: fake-signature");
    expect(lines.filter((l) => l.startsWith("LoginController: SmsCodeRetriever exception: "))).toHaveLength(1);
    c.onClose();
  });

  it("an old listening that ends late does not free the place of the one that replaced it", async () => {
    const { c, sms } = await atCodeStep();
    c.backToPhoneInput();
    c.showFragment(LoginFragmentType.verification);
    void c.listenForSms();
    await flush(0);
    expect(sms.listening).toBe(2);
    // Ends the oldest listening, the one given up by going back. The second still holds the place,
    // so the next listenForSms must not open a third and the count stays 2.
    sms.answer(undefined);
    await flush(0);
    void c.listenForSms();
    await flush(0);
    expect(sms.listening).toBe(2);
    c.onClose();
  });
});

describe("a failure's own words are only logged", () => {
  type Setup = ReturnType<typeof setup>;
  // An ApiFailure of kind "other" holds raw technical text. Unlike the "offline", "timeout" and
  // "grpc" failures above, its message must not reach the passenger.
  const raw = () => new ApiFailure("Unexpected token < in JSON at position 0", "other");
  // Each row gives a name, the action that fails, the one log line expected and the dialog calls
  // in order. The code request expects only closeLoading: it shows its progress through state and
  // opens no dialog.
  it.each<[string, (h: Setup) => Promise<void>, string, string[]]>([
    [
      "the code request",
      async ({ c, deps }) => {
        deps.auth.loginWithOTP.mockRejectedValue(new Error("reply is undefined"));
        c.phoneController.text = VALID;
        const tap = c.onGetCodeTapped();
        await flush(250);
        await tap;
      },
      "requestCode exception: reply is undefined",
      ["closeLoading"],
    ],
    [
      "the verification",
      async ({ c, deps }) => {
        deps.auth.verifyOTP.mockRejectedValue(raw());
        c.codeController.text = "111111";
        await c.verify();
      },
      "verify exception: Unexpected token < in JSON at position 0",
      ["showLoading", "closeLoading"],
    ],
    [
      "storing the sign-in",
      async ({ c, deps }) => {
        deps.tokens.saveTokens.mockRejectedValue(new Error("QuotaExceededError"));
        c.codeController.text = "111111";
        await c.verify();
      },
      "handleSuccessfulVerification: QuotaExceededError",
      ["showLoading", "closeLoading"],
    ],
  ])("%s: the server is said to be down, what was open is closed", async (_, act, line, closed) => {
    const h = setup();
    await act(h);
    expect(h.snackbars).toEqual([tr("serverDownDesc")]);
    // The filter keeps just the failure lines, and the exact comparison proves that each failure
    // is logged once, with its original words.
    expect(logged("LoginController").filter((m) => m.includes("exception") || m.startsWith("handle"))).toEqual([line]);
    expect(h.calls).toEqual(closed);
    expect(h.c.state).toBe(CurrentState.idle);
  });
});
