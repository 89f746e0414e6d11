/*
 * Tests the invite controller against mocked calls, a private hub bus and fake timers. `setup`
 * builds a signed-in passenger with a full name and a code, and each test overrides just what it
 * needs. The statistics tests follow two steps, the request and then the count that arrives as a
 * hub event, and check what happens when either fails or never comes. The rest cover the share
 * text, the invite press, copying, and closing the page at different moments of the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiFailure } from "../../api/grpc/errors";
import { HubEventBus } from "../../hubs/hub_events";
import type { PassengerPersonalInfoModel } from "../../models/payload_models";
import { tr, trParams } from "../../core/i18n";
import { onLogRecord } from "../../core/logger";
import { closeWithoutPendingTimers } from "../../test_timers";
import { InviteController, type InviteDeps } from "./invite_controller";

/**
 * `over` replaces whole dependencies, while `info` patches single fields of the personal info. An
 * explicit undefined in `info` removes a default, which is how the tests for a missing code or
 * last name work.
 */
function setup(over: Partial<InviteDeps> = {}, info: Partial<PassengerPersonalInfoModel> = {}) {
  const bus = new HubEventBus();
  const deps = {
    signedIn: () => true,
    personalInfo: () => ({ gender: 0, firstName: "Sara", lastName: "Karimi", subscriptionCode: "AB12", ...info }),
    invitationStatistics: vi.fn(() => Promise.resolve(true)),
    getPassengerPersonalInfo: vi.fn(() => Promise.resolve(true)),
    invitePassengerMessage: () => "",
    inviteBonusMessage: () => "",
    inviteBaseUrl: "https://velmora.test/invite",
    copyToClipboard: vi.fn(() => Promise.resolve()),
    share: vi.fn(() => Promise.resolve()),
    showErrorSnackbar: vi.fn(),
    showSnackbar: vi.fn(),
    bus,
    ...over,
  };
  return { c: new InviteController(deps), deps, bus };
}

// The wait for the hub's count and the repeated reload both depend on time, so the tests move the
// clock themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("signed out (the route has no guard)", () => {
  it("makes no call, shows no code and shares nothing", async () => {
    const { c, deps } = setup({ signedIn: () => false });
    c.onInit();
    await c.onPassengerInvitePressed();
    // Runs whatever `onInit` might have scheduled, so that the checks below would also catch a
    // delayed call.
    await vi.runAllTimersAsync();
    expect(deps.invitationStatistics).not.toHaveBeenCalled();
    expect(deps.getPassengerPersonalInfo).not.toHaveBeenCalled();
    expect(deps.share).not.toHaveBeenCalled();
    // The default info does hold "AB12"; the code is hidden because the passenger is signed out.
    expect(c.subscriptionCode).toBeUndefined();
    expect(deps.showSnackbar).toHaveBeenCalledWith(tr("userInfoNotFoundCheckConnection"));
  });
});

describe("invitation report", () => {
  // Three ways to fail: a false reply, an `ApiFailure` whose own text is shown, and a plain error
  // whose text must stay out of the message.
  it.each([
    ["refused", () => Promise.resolve(false), tr("serverDownDesc")],
    ["offline", () => Promise.reject(new ApiFailure("no link", "offline")), "no link"],
    ["failing in the app", () => Promise.reject(new Error("reply.rows is undefined")), tr("serverDownDesc")],
  ])("%s statistics show an error and keep the count unknown", async (_, call, message) => {
    const { c, deps } = setup({ invitationStatistics: call });
    c.onInit();
    await vi.runAllTimersAsync();
    expect(deps.showErrorSnackbar).toHaveBeenCalledWith(message);
    expect(c.hasError).toBe(true);
    expect(c.registeredCount).toBeUndefined();
  });

  // 0 is in the table because it is a real count and must not be mistaken for the unknown one,
  // undefined.
  it.each([[0], [7]])("the hub event sets the count %i while registered, not after close", async (n) => {
    const { c, bus } = setup();
    c.onInit();
    bus.publish("passenger", "ReceiveInvitationStats", { registeredPassengerInLastMonthCount: n });
    expect(c.registeredCount).toBe(n);
    c.onClose();
    // n + 1 would show up if the subscription outlived the close.
    bus.publish("passenger", "ReceiveInvitationStats", { registeredPassengerInLastMonthCount: n + 1 });
    expect(c.registeredCount).toBe(n);
  });

  it("an unreadable stats payload shows the server error and leaves the count unknown", () => {
    const { c, bus, deps } = setup();
    c.onInit();
    // `deliver` takes the raw payload and has it read, unlike `publish`, which is given the fields
    // already typed. "many" is no number, so the read fails before the controller's handler gets a
    // count.
    bus.deliver("passenger", "ReceiveInvitationStats", [{ RegisteredPassengerInLastMonthCount: "many" }]);
    expect(c.registeredCount).toBeUndefined();
    expect(deps.showErrorSnackbar).toHaveBeenCalledWith(tr("serverDownDesc"));
  });
});

describe("invitation statistics wait", () => {
  // The last column says whether the time-out line is expected in the log; in neither case may the
  // passenger see an error.
  it.each([
    ["no answer", undefined, true],
    ["an answer after 3 s", 3_000, false],
  ])("%s: logs its time-out %s, never shows one", async (_, answerAt, logged) => {
    const lines: string[] = [];
    const off = onLogRecord((r) => lines.push(r.message));
    const { c, bus, deps } = setup();
    c.onInit();
    if (answerAt !== undefined) {
      await vi.advanceTimersByTimeAsync(answerAt);
      bus.publish("passenger", "ReceiveInvitationStats", { registeredPassengerInLastMonthCount: 4 });
    }
    // Brings the time since `onInit` to 10,999 ms in both rows: with the answer at 3,000 ms, 7,999
    // ms remain. No time-out may be logged up to then.
    await vi.advanceTimersByTimeAsync(10_999 - (answerAt ?? 0));
    expect(lines).not.toContain("invitationStatistics HubTimeout");
    // Goes far past the end of the wait, so an unanswered call has surely logged its time-out by
    // now.
    await vi.advanceTimersByTimeAsync(30_000);
    off();
    expect(lines.includes("invitationStatistics HubTimeout")).toBe(logged);
    expect(deps.showErrorSnackbar).not.toHaveBeenCalled();
    expect(c.hasError).toBe(false);
  });
});

describe("a failure told ends the wait", () => {
  it("an unreadable stats payload is told once: no time-out follows it", async () => {
    const lines: string[] = [];
    const off = onLogRecord((r) => lines.push(r.message));
    const { c, bus, deps } = setup();
    c.onInit();
    // Lets the statistics call resolve first, so that the unreadable payload arrives while the
    // count is awaited.
    await vi.advanceTimersByTimeAsync(0);
    bus.deliver("passenger", "ReceiveInvitationStats", [{ RegisteredPassengerInLastMonthCount: "many" }]);
    await vi.advanceTimersByTimeAsync(30_000);
    off();
    // One log line and one snackbar: the failed read must also end the wait, or a time-out would
    // report the same trouble again.
    expect(lines.filter((l) => l.startsWith("setOnInvitationStatsSuccess exception: "))).toHaveLength(1);
    expect(lines).not.toContain("invitationStatistics HubTimeout");
    expect(deps.showErrorSnackbar).toHaveBeenCalledTimes(1);
    expect(deps.showErrorSnackbar).toHaveBeenCalledWith(tr("serverDownDesc"));
    await closeWithoutPendingTimers(c);
  });
});

// The expected texts are built from "Sara Karimi" and "AB12" unless a row says otherwise.
describe("share text", () => {
  // Both rows break if the words are replaced one after the other. Name first turns "name / code"
  // into "Mcode Decoder / code", and then the code lands inside the name: "MAB12 Decoder / code".
  // Code first turns "code for name" into "XnameY for name", and then the name lands inside the
  // code.
  it.each([
    ["a name holding the word code", { firstName: "Mcode", lastName: "Decoder" }, "name / code", "Mcode Decoder / AB12"],
    ["a code holding the word name", {}, "code for name", "XnameY for Sara Karimi"],
  ])("fills the template in one pass: %s", (_name, info, template, filled) => {
    const { c } = setup({ invitePassengerMessage: () => template }, info);
    // Only the second template starts with "code", so this picks the code that its row needs.
    const code = template.startsWith("code") ? "XnameY" : "AB12";
    expect(c.buildShareText(code)).toBe(`${filled}\n https://velmora.test/invite?referral=${code}`);
  });

  it("fills the server template's name and code, then a break, a space and the link", () => {
    const { c } = setup({ invitePassengerMessage: () => "Hi from name, use code!" });
    expect(c.buildShareText("AB12")).toBe("Hi from Sara Karimi, use AB12!\n https://velmora.test/invite?referral=AB12");
  });

  it("sends a template without placeholders unchanged before the link", () => {
    const { c } = setup({ invitePassengerMessage: () => "Join us" });
    expect(c.buildShareText("X")).toBe("Join us\n https://velmora.test/invite?referral=X");
  });

  // The default template is "", which selects the translation; there the link is a parameter and
  // is not appended.
  it("falls back to the translated text", () => {
    const { c } = setup();
    const link = "https://velmora.test/invite?referral=AB12";
    expect(c.buildShareText("AB12")).toBe(trParams("inviteShareDesc", { name: "Sara Karimi", code: "AB12", flavor: tr("appName"), link }));
  });

  it("keeps a code with query characters inside the referral value", () => {
    const { c } = setup();
    // Unescaped, the & would end the value at "a" and start another query parameter.
    expect(c.referralLink("a&b=c")).toBe("https://velmora.test/invite?referral=a%26b%3Dc");
  });
});

describe("invite press", () => {
  it("shares the text with the titled subject", async () => {
    const { c, deps } = setup();
    await c.onPassengerInvitePressed();
    const text = c.buildShareText("AB12");
    // The subject repeats the whole text below the title.
    expect(deps.share).toHaveBeenCalledWith({ text, subject: `${tr("passengerInvite")}\n ${text}` });
  });

  // Empty strings count as missing, just like undefined.
  it.each([
    ["no last name", { lastName: undefined }],
    ["empty last name", { lastName: "" }],
    ["no code", { subscriptionCode: undefined }],
    ["empty code", { subscriptionCode: "" }],
  ])("%s: asks to check the connection and reloads the personal info", async (_, info) => {
    const { c, deps } = setup({}, info);
    await c.onPassengerInvitePressed();
    expect(deps.share).not.toHaveBeenCalled();
    expect(deps.showSnackbar).toHaveBeenCalledWith(tr("userInfoNotFoundCheckConnection"));
    expect(deps.getPassengerPersonalInfo).toHaveBeenCalledTimes(1);
    // The flag must be down again after the reload, or the page would stay in its loading state.
    expect(c.personalInfoLoading).toBe(false);
  });

  it("a failing share sheet says the general failure, not its own words", async () => {
    // The rejection's text, "cancelled", must not appear in the snackbar.
    const { c, deps } = setup({ share: () => Promise.reject(new Error("cancelled")) });
    await c.onPassengerInvitePressed();
    expect(deps.showErrorSnackbar).toHaveBeenCalledWith(tr("serverDownDesc"));
  });

  it("a second reload waits for the running one", async () => {
    // Each call of `get` stores its own resolver here, so `finish` answers the latest call.
    let finish: (ok: boolean) => void = () => {};
    const get = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    const { c } = setup({ getPassengerPersonalInfo: get });
    const first = c.reloadPersonalInfo();
    const second = c.reloadPersonalInfo();
    // After 1.5 s the first call is still unanswered, and the second reload must not have made its
    // own.
    await vi.advanceTimersByTimeAsync(1500);
    expect(get).toHaveBeenCalledTimes(1);
    finish(false);
    // With the first call answered, half a second is enough for the next one to go out.
    await vi.advanceTimersByTimeAsync(500);
    expect(get).toHaveBeenCalledTimes(2);
    finish(true);
    await Promise.all([first, second]);
    expect(c.personalInfoLoading).toBe(false);
  });
});

// Copying differs from the invite press: an empty code is still copied, and only a missing one is
// skipped.
describe("copy", () => {
  it.each([
    ["a code", "AB12", ["AB12"]],
    ["an empty code", "", [""]],
    ["no code", undefined, undefined],
  ])("%s", async (_, code, expected) => {
    const { c, deps } = setup({}, { subscriptionCode: code });
    await c.copySubscriptionCode();
    if (expected) expect(deps.copyToClipboard).toHaveBeenCalledWith(...expected);
    else expect(deps.copyToClipboard).not.toHaveBeenCalled();
  });
});

describe("closing the invite page", () => {
  // The times fall into the three phases of the statistics request: 0 ms at its start, 3 s within
  // the wait for the hub, 12 s after the time-out.
  it.each([
    ["while the statistics call runs", 0],
    ["while it waits for the hub's count", 3000],
    ["after the wait ran out", 12_000],
  ])("%s leaves no timer behind", async (_name, ms) => {
    const { c } = setup();
    c.onInit();
    await vi.advanceTimersByTimeAsync(ms);
    await closeWithoutPendingTimers(c);
  });
});
