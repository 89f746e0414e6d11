// The sign-in controller's edges: the number check's boundaries and pattern, the log line of
// each failure, and the steps a fault would let through.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VerifyOtpResult } from "../../api/grpc/auth_api_service";
import { CurrentState, LanguageType, LoginFragmentType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { useLogRecords } from "../../test_logs";
import { LoginBanners } from "./login_banners";
import { LoginController, mobileNumberError, type LoginDeps } from "./login_controller";

const VALID = "09121234567";
/**
 * A registration flag of "false" sends a successful check on to the app start, so the tests below
 * run through the whole chain unless one of them breaks a step.
 */
const ok: VerifyOtpResult = { succeeded: "true", token: "a", refresh_token: "r", isRegisterNotCompleted: "false" };

/**
 * Every dependency succeeds by default, and a test then replaces the one it wants to fail. No
 * `wait` is passed, so the pauses are the real ones, run by the fake timers.
 */
function setup() {
  // `snackbars` keeps the messages shown and `ui` the dialog calls, each in order, so a test can
  // check that what was opened is closed again.
  const snackbars: string[] = [];
  const ui: string[] = [];
  const deps = {
    auth: { loginWithOTP: vi.fn(async (_p: string) => true), verifyOTP: vi.fn(async (_p: string, _c: string): Promise<VerifyOtpResult> => ok) },
    appApi: { appStart: vi.fn(async () => true) },
    tokens: { hasToken: false, saveTokens: vi.fn(async () => undefined) },
    keyValue: { readText: () => undefined, write: vi.fn(async () => undefined) },
    changeLanguage: vi.fn(async () => undefined),
    // The written-out return type lets a test put in a hub whose `connect` gives false.
    passengerHub: (): { connect(): Promise<boolean> } => ({ connect: async () => true }),
    deviceInfoText: async () => "device",
    pushToken: () => "push",
    media: { getPresignedUrls: vi.fn(async () => []) },
    banners: new LoginBanners(),
    preloadSliderImages: async () => undefined,
    preloadHomeBanners: async () => undefined,
    ui: {
      showErrorSnackbar: (m: string) => snackbars.push(m),
      showLoadingDialog: () => ui.push("showLoading"),
      closeLoadingDialog: () => ui.push("closeLoading"),
      closeDialogs: () => ui.push("closeDialogs"),
      hideKeyboard: () => undefined,
    },
    routes: { toSlider: vi.fn(), toFirstPage: vi.fn(async () => undefined) },
    openTerms: vi.fn(async () => undefined),
    exitApp: vi.fn(),
    // Looks up `Date.now` at each call, so the count-down and back-press times follow the fake
    // clock.
    now: () => Date.now(),
  } satisfies LoginDeps;
  const c = new LoginController(deps);
  // No page is drawn here, so this stands in for the phone field; `onGetCodeTapped` would
  // otherwise have no field to check.
  c.formKey.register({ validate: () => mobileNumberError(c.phoneController.text) === undefined, save: () => undefined });
  return { c, deps, snackbars, ui };
}

const logged = useLogRecords();
// Runs before each `setup`, so no controller is built on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
/**
 * A function, because the records have to be read after the test has acted.
 */
const warnings = () => logged("LoginController");

describe("mobileNumberError", () => {
  // The rows sit on the edges: 10 and 12 characters around the exact 11 for "09", then 9 and 14 as
  // the shortest and longest of the others, with 8 and 15 just outside. The rows with letters have
  // a permitted length, so it is the pattern that turns them down.
  it.each([
    [VALID, true],
    ["0912123456", false],
    ["091212345678", false],
    ["+989121234567", true],
    ["(0912)1234567", true],
    ["0912 123 45", true],
    ["0912-12.345", true],
    ["123456789", true],
    ["12345678901234", true],
    ["123456789012345", false],
    ["1234567890123456", false],
    ["12345abcd", false],
    ["abc123456789", false],
    ["123456789abc", false],
    ["12345678", false],
    ["", false],
  ])("%j may be sent: %s", (text, valid) => {
    // One message serves every kind of invalid number, so the table needs no reason column.
    expect(mobileNumberError(text)).toBe(valid ? undefined : tr("mobileValidationDesc"));
  });

  it("is the phone field's check", () => {
    const { c } = setup();
    expect(c.validateMobileNumber("0912")).toBe(tr("mobileValidationDesc"));
    expect(c.validateMobileNumber(VALID)).toBeUndefined();
  });
});

describe("the code request", () => {
  it("starts with no resend and no banners", () => {
    const { c } = setup();
    expect([c.canResend, c.phoneBanner, c.codeBanner]).toEqual([false, "", ""]);
  });

  it("asks for the banners once it is built, and logs a failure to get them", async () => {
    const { deps } = setup();
    // The constructor asks without being awaited, yet the call has been made by the time `setup`
    // returns.
    expect(deps.media.getPresignedUrls).toHaveBeenCalledOnce();
    // Rejects once, and that turn goes to the second controller, since the first has already made
    // its call.
    deps.media.getPresignedUrls.mockRejectedValueOnce(new Error("no media"));
    new LoginController({ ...deps, banners: new LoginBanners() });
    // Moving the clock by nothing still lets waiting promises settle, which brings the rejection
    // to the `catch` that logs it.
    await vi.advanceTimersByTimeAsync(0);
    expect(warnings()).toContain("getLoginAdvertising exception: ");
  });

  it("a tap while a request runs sends nothing more", async () => {
    const { c, deps } = setup();
    c.phoneController.text = VALID;
    // Set by hand to stand for a running request. The tap returns before its first pause, so no
    // timer has to be moved.
    c.setState(CurrentState.loading);
    await c.onGetCodeTapped();
    expect(deps.auth.loginWithOTP).not.toHaveBeenCalled();
  });

  it("a new tap clears the mark of the failed one", async () => {
    const { c } = setup();
    c.phoneController.text = "0912";
    // Kept as a promise, not awaited: the method is waiting on a fake timer, and awaiting it
    // before the clock moves would never end.
    const first = c.onGetCodeTapped();
    await vi.advanceTimersByTimeAsync(250);
    await first;
    expect(c.validationFailed).toBe(true);
    c.phoneController.text = VALID;
    const second = c.onGetCodeTapped();
    // Checked before any time passes, so it shows that the mark goes at the tap itself and not
    // after the new check.
    expect(c.validationFailed).toBe(false);
    // Covers the 250 ms keyboard pause, the 1,000 ms before success and the 250 ms before the
    // count-down.
    await vi.advanceTimersByTimeAsync(2000);
    await second;
  });

  it.each([
    ["a failure", async () => Promise.reject(new Error("no link")), "requestCode exception: no link"],
    ["a refusal", async () => false, "requestCode response failed"],
  ])("%s is logged", async (_name, answer, line) => {
    const { c, deps } = setup();
    deps.auth.loginWithOTP.mockImplementation(answer);
    c.phoneController.text = VALID;
    // Neither failing answer reaches a pause, so awaiting directly is enough.
    await c.requestCode(false);
    expect(warnings()).toEqual([line]);
  });

  it("going back to the number takes the resend away too", async () => {
    const { c } = setup();
    c.startCountdown();
    // The tick at exactly 60,000 finds nothing left and allows the resend. Without running that
    // far, `canResend` would be false anyway and the check below would prove nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    c.backToPhoneInput();
    expect(c.canResend).toBe(false);
    expect(c.page).toBe(LoginFragmentType.phoneInput);
  });

  it("an error state returns to idle with the server-down text", async () => {
    const { c, snackbars } = setup();
    c.setState(CurrentState.error);
    // The reaction starts `handleError` without awaiting it; this lets its steps finish before the
    // state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state).toBe(CurrentState.idle);
    expect(snackbars).toEqual([tr("serverDownDesc")]);
    expect(warnings()).toEqual(["login error"]);
  });
});

describe("verification failures and their lines", () => {
  it("a failing verification", async () => {
    const { c, deps } = setup();
    deps.auth.verifyOTP.mockRejectedValue(new Error("timed out"));
    // One digit is enough, because `verify` itself refuses only an empty code.
    c.codeController.text = "1";
    await c.verify();
    expect(warnings()).toEqual(["verify exception: timed out"]);
  });

  it("a hub that does not connect", async () => {
    const { c, deps } = setup();
    // Replacing it after construction works because the controller keeps this same object and
    // calls `passengerHub` at the time of signing in.
    deps.passengerHub = () => ({ connect: async () => false });
    c.codeController.text = "1";
    await c.verify();
    expect(warnings()).toEqual(["handleSuccessfulVerification error: hub is not connected"]);
  });

  it("tokens that cannot be saved: the loading dialog closes, the reason is logged and the general failure shown", async () => {
    const { c, deps, snackbars, ui } = setup();
    deps.tokens.saveTokens.mockRejectedValue(new Error("store locked"));
    c.codeController.text = "1";
    await c.verify();
    // One opening and one closing: the dialog comes from `verify` and is closed by the failure
    // step of the method after it.
    expect(ui).toEqual(["showLoading", "closeLoading"]);
    // The passenger sees the general text, while "store locked" goes to the log alone.
    expect(snackbars).toEqual([tr("serverDownDesc")]);
    expect(warnings()).toEqual(["handleSuccessfulVerification: store locked"]);
    expect(deps.routes.toSlider).not.toHaveBeenCalled();
  });

  it.each([
    ["refused", async () => false, "app start response failed"],
    ["failing", async () => Promise.reject(new Error("down")), "handleAppStart exception: down"],
  ])("an app start %s", async (_name, appStart, line) => {
    const { c, deps } = setup();
    deps.appApi.appStart.mockImplementation(appStart);
    c.codeController.text = "1";
    await c.verify();
    // Exactly one line shows that the failure is handled inside `handleAppStart` and not logged a
    // second time by its caller.
    expect(warnings()).toEqual([line]);
  });
});

describe("back, language and terms", () => {
  it("a back that the page handled itself does nothing", async () => {
    const { c, snackbars, deps } = setup();
    // Two presses without time between them would close the app if they counted, so the pair shows
    // that they are ignored.
    await c.onBackPressed(true);
    await c.onBackPressed(true);
    expect(snackbars).toEqual([]);
    expect(deps.exitApp).not.toHaveBeenCalled();
  });

  it("the chosen language is the selector's", async () => {
    const { c } = setup();
    await c.onLanguageChanged(LanguageType.english);
    expect(c.languageType).toBe(LanguageType.english);
  });

  it("opens the terms, and logs when it cannot", async () => {
    const { c, deps } = setup();
    await c.openTerms();
    expect(deps.openTerms).toHaveBeenCalledOnce();
    deps.openTerms.mockRejectedValue(new Error("no browser"));
    await c.openTerms();
    // A single line for two calls: the first, successful opening logs nothing.
    expect(warnings()).toEqual(["openUrl exception: "]);
  });
});
