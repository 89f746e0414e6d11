/*
 * Runs the support controller on fakes, from a ticket's sending to the page's closing. The
 * controller hands its send function to the sheet it opens, so several tests take that function
 * from the sheet mock's calls and play the sheet's part. Tickets that reach the API fake are
 * collected in `sent`, and refusals that come later arrive over a hub bus. Tests that depend on
 * waiting switch to fake timers themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiFailure } from "../../api/grpc/errors";
import type { SupportTicket } from "../../api/grpc/factories";
import { TicketType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { HubEventBus } from "../../hubs/hub_events";
import type { PassengerPersonalInfoModel } from "../../models/payload_models";
import { closeWithoutPendingTimers } from "../../test_timers";
import { SupportController, cardNumberError, refundTicketText, type SupportDeps } from "./support_controller";

/**
 * The parameters are positional, and passing undefined picks the default, which is how a test
 * reaches `over` alone. `info` may be partial, so a profile without a phone number or a first name
 * can be tried.
 */
function make(
  info: Partial<PassengerPersonalInfoModel>,
  send: SupportDeps["sendSupportRequest"] = () => Promise.resolve(true),
  bus = new HubEventBus(),
  over: { args?: SupportDeps["arguments"]; balanceRial?: number } = {},
) {
  const sent: SupportTicket[] = [];
  const sheets = { openTicketSheet: vi.fn(), openCallbackSheet: vi.fn(), closeBottomSheets: vi.fn() };
  const deps = {
    balanceRial: () => over.balanceRial ?? 0,
    sheets,
    arguments: over.args,
    personalInfo: () => info as PassengerPersonalInfoModel,
    deviceInfoText: () => Promise.resolve("web|agent"),
    sendSupportRequest: vi.fn(async (t: SupportTicket) => {
      // Recorded before `send` answers, so a refused or never-ending call still shows its ticket.
      sent.push(t);
      return send(t);
    }),
    getPassengerPersonalInfo: vi.fn(() => Promise.resolve(true)),
    showErrorSnackbar: vi.fn(),
    showSuccessSnackbar: vi.fn(),
    bus,
  };
  return { controller: new SupportController(deps), deps, sent, sheets };
}

const signedIn = { phoneNumber: "09120000000", firstName: "Sara", lastName: "Amini" };

describe("refundTicketText", () => {
  it("sends card digits, the amount in rial and the receiver on three lines", () => {
    // The card loses its spaces and the amount its comma; the amount is then multiplied by ten,
    // 150,000 becoming 1500000.
    expect(refundTicketText("6037 9911 2233 4455", "150,000", "Sara")).toBe("6037991122334455\n1500000\nSara");
  });
});

describe("SupportController.sendSupportRequestToServer", () => {
  it("sends the ticket with the caller's name, number, device and item, then closes the sheets", async () => {
    const { controller, deps, sent, sheets } = make(signedIn, undefined, undefined, { args: { data_id: "trip-7" } });
    controller.openTicketSheet(TicketType.tripIssue);
    // The opener receives the ticket kind and the send function. Calling the latter with just a
    // text shows that the kind was settled when the sheet was opened.
    const [kind, send] = sheets.openTicketSheet.mock.calls[0] as [TicketType, (text: string) => Promise<boolean>];
    expect(kind).toBe(TicketType.tripIssue);
    await expect(send("lost bag")).resolves.toBe(true);
    expect(sent).toEqual([
      { phoneNumber: "09120000000", fullname: "Sara Amini", description: "lost bag", ticketType: TicketType.tripIssue, dataId: "trip-7", userAgent: "web|agent" },
    ]);
    expect(sheets.closeBottomSheets).toHaveBeenCalledOnce();
    expect(deps.showSuccessSnackbar).toHaveBeenCalledWith(tr("supportSucceededMessage"));
  });

  it("sends a security ticket with an empty text", async () => {
    const { controller, sent } = make({ phoneNumber: "0912", lastName: "Amini" });
    await controller.sendSupportRequestToServer("", TicketType.securityIssue);
    // Without a first name the full name has no leading space, and without page arguments the item
    // is null, not undefined.
    expect(sent[0]).toMatchObject({ description: "", ticketType: TicketType.securityIssue, fullname: "Amini", dataId: null });
  });

  // A plain refusal has no reason of its own and gets the general text; an ApiFailure's own
  // message is shown as it is.
  it.each([
    ["refused", () => Promise.resolve(false), tr("serverDownDesc")],
    ["failing", () => Promise.reject(new ApiFailure(tr("noInternetDesc"), "offline")), tr("noInternetDesc")],
  ])("a %s call keeps the sheet open and shows the error", async (_name, send, message) => {
    const { controller, deps, sheets } = make(signedIn, send);
    await expect(controller.sendSupportRequestToServer("x", TicketType.other)).resolves.toBe(false);
    expect(sheets.closeBottomSheets).not.toHaveBeenCalled();
    expect(deps.showErrorSnackbar).toHaveBeenCalledWith(message);
  });

  // A missing number and an empty one count the same. The reload does not resume the ticket: the
  // call still ends in false, and the text has to be sent again.
  it.each([[{}], [{ phoneNumber: "" }]])("without a stored number reloads the personal info and sends nothing", async (info) => {
    const { controller, deps } = make(info);
    await expect(controller.sendSupportRequestToServer("x", TicketType.other)).resolves.toBe(false);
    expect(deps.sendSupportRequest).not.toHaveBeenCalled();
    expect(deps.getPassengerPersonalInfo).toHaveBeenCalledOnce();
    expect(deps.showErrorSnackbar).toHaveBeenCalledWith(tr("serverDownDesc"));
  });
});

describe("SupportController.reloadPersonalInfo", () => {
  it("runs two reloads started together one after the other", async () => {
    vi.useFakeTimers();
    try {
      const { controller, deps } = make(signedIn);
      // Replaced by each call to the mock, so it always ends the latest request. `most` keeps the
      // highest number of requests open at once, which would be 2 if the reloads overlapped.
      let release = (): void => undefined;
      let inFlight = 0;
      let most = 0;
      deps.getPassengerPersonalInfo.mockImplementation(() => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        return new Promise<boolean>((resolve) => {
          release = () => {
            inFlight -= 1;
            resolve(true);
          };
        });
      });
      const first = controller.reloadPersonalInfo();
      const second = controller.reloadPersonalInfo();
      // A full second with the first request still open: the second reload must be waiting, not
      // calling.
      await vi.advanceTimersByTimeAsync(1000);
      expect(deps.getPassengerPersonalInfo).toHaveBeenCalledOnce();
      release();
      // Gives the waiting reload time to take its turn; from here `release` belongs to the second
      // request.
      await vi.advanceTimersByTimeAsync(500);
      expect(deps.getPassengerPersonalInfo).toHaveBeenCalledTimes(2);
      release();
      await Promise.all([first, second]);
      expect(most).toBe(1);
      expect(controller.personalInfoLoading).toBe(false);
    } finally {
      // Done in `finally`, so a failed assertion does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it("clears the loading flag when the call fails", async () => {
    const { controller, deps } = make(signedIn);
    deps.getPassengerPersonalInfo.mockRejectedValue(new Error("down"));
    // The await itself is part of the check: a rejection passed on to the caller would fail the
    // test here.
    await controller.reloadPersonalInfo();
    expect(controller.personalInfoLoading).toBe(false);
  });
});

describe("the server's later refusal of a ticket", () => {
  // For this message type it is `IsSuccessful: true` that brings up the error; false or a missing
  // flag shows nothing.
  it.each([[{ IsSuccessful: true }, 1], [{ IsSuccessful: false }, 0], [{}, 0]])("%j shows the failure %i times while the page lives", (flag, times) => {
    const bus = new HubEventBus();
    const { controller, deps } = make(signedIn, undefined, bus);
    controller.onInit();
    const deliver = (payload: object) => bus.deliver("passenger", "ReceiveResult", [JSON.stringify({ Type: "InvalidSupportMessageData", ...payload })]);
    deliver(flag);
    expect(deps.showErrorSnackbar).toHaveBeenCalledTimes(times);
    controller.onClose();
    // Sent with the flag that would show the error, so an unchanged count proves that closing
    // ended the subscription.
    deliver({ IsSuccessful: true });
    expect(deps.showErrorSnackbar).toHaveBeenCalledTimes(times);
  });
});

describe("closing the support page", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["untouched", () => Promise.resolve(true)],
    ["while a ticket is being sent", () => new Promise<boolean>(() => {})],
    ["after a refused ticket", () => Promise.resolve(false)],
  ])("%s leaves no timer behind", async (_name, send) => {
    const { controller } = make(signedIn, send);
    controller.onInit();
    // Not awaited, because in the second row the send never settles and the test would hang.
    if (_name !== "untouched") void controller.sendSupportRequestToServer("lost bag", TicketType.other);
    // Two seconds let a timer started by the sending come into play before the close is checked.
    await vi.advanceTimersByTimeAsync(2000);
    await closeWithoutPendingTimers(controller);
  });
});

describe("the page's arguments", () => {
  it.each([
    [{ has_price_problem: true }, 1],
    [{ has_price_problem: false }, 0],
    [undefined, 0],
  ])("%j opens the price-problem sheet %i times when the page is ready", (args, times) => {
    // A tenth of 1,500,009 is 150,000.9; the sheet is expected to get 150,000, so the fraction is
    // cut off and not rounded up.
    const { controller, sheets } = make(signedIn, undefined, undefined, { args, balanceRial: 1_500_009 });
    controller.onInit();
    controller.onReady();
    expect(sheets.openCallbackSheet).toHaveBeenCalledTimes(times);
    if (times) expect(sheets.openCallbackSheet.mock.calls[0][1]).toBe(150_000);
  });

  it("sends the price-problem sheet's ticket with the kind it chose", async () => {
    const { controller, sheets, sent } = make(signedIn);
    controller.showSupportCallbackSheet();
    // Here the send function takes the kind as well, since this sheet chooses it; the plain ticket
    // sheet's function takes the text alone.
    const send = sheets.openCallbackSheet.mock.calls[0][0] as (text: string, kind: TicketType) => Promise<boolean>;
    await send("6037991122334455\n1500000\nSara", TicketType.refundRequest);
    expect(sent[0]).toMatchObject({ ticketType: TicketType.refundRequest, description: "6037991122334455\n1500000\nSara", dataId: null });
  });
});

describe("a refund's card number", () => {
  // Spaces do not count: blank text reads as empty, and 15 digits in four groups are still one
  // short.
  it.each([
    ["empty", "", "Card number cannot be empty"],
    ["blank", "   ", "Card number cannot be empty"],
    ["one group short", "6037 9911 2233", "The card number must have 16 digits."],
    ["one digit short", "6037 9911 2233 445", "The card number must have 16 digits."],
    ["whole", "6037 9911 2233 4455", undefined],
  ])("%s: %s", async (_name, text, message) => {
    // The expected messages are written out in English, so those texts must be loaded and the
    // locale set before cardNumberError looks one up.
    const { loadTextsFor, setCurrentLocale } = await import("../../core/i18n");
    const locale = { languageCode: "en", countryCode: "US" };
    await loadTextsFor(locale);
    setCurrentLocale(locale);
    expect(cardNumberError(text)).toBe(message);
  });
});
