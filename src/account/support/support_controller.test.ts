import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SupportTicket } from "../../api/grpc/factories";
import { TicketType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { HubEventBus } from "../../hubs/hub_events";
import type { PassengerPersonalInfoModel } from "../../models/payload_models";
import { closeWithoutPendingTimers } from "../../test_timers";
import { SupportController, refundTicketText, type SupportDeps } from "./support_controller";

function make(info: Partial<PassengerPersonalInfoModel>, send: SupportDeps["sendSupportRequest"] = () => Promise.resolve(true), bus = new HubEventBus()) {
  const sent: SupportTicket[] = [];
  const deps = {
    personalInfo: () => info as PassengerPersonalInfoModel,
    deviceInfoText: () => Promise.resolve("web|agent"),
    sendSupportRequest: vi.fn(async (t: SupportTicket) => {
      sent.push(t);
      return send(t);
    }),
    getPassengerPersonalInfo: vi.fn(() => Promise.resolve(true)),
    closeBottomSheets: vi.fn(),
    showErrorSnackbar: vi.fn(),
    showSuccessSnackbar: vi.fn(),
    bus,
  };
  return { controller: new SupportController(deps), deps, sent };
}

const signedIn = { phoneNumber: "09120000000", firstName: "Sara", lastName: "Amini" };

describe("refundTicketText", () => {
  it("sends card digits, the amount in rial and the receiver on three lines", () => {
    expect(refundTicketText("6037 9911 2233 4455", "150,000", "Sara")).toBe("6037991122334455\n1500000\nSara");
  });
});

describe("SupportController.sendSupportRequestToServer", () => {
  it("sends the ticket with the caller's name, number, device and item, then closes the sheets", async () => {
    const { controller, deps, sent } = make(signedIn);
    controller.dataId = "trip-7";
    controller.openTicketSheet(TicketType.tripIssue);
    await expect(controller.sendSupportRequestToServer("lost bag", TicketType.tripIssue)).resolves.toBe(true);
    expect(sent).toEqual([
      { phoneNumber: "09120000000", fullname: "Sara Amini", description: "lost bag", ticketType: TicketType.tripIssue, dataId: "trip-7", userAgent: "web|agent" },
    ]);
    expect(deps.closeBottomSheets).toHaveBeenCalledOnce();
    expect(controller.openKind).toBeNull();
    expect(deps.showSuccessSnackbar).toHaveBeenCalledWith(tr("supportSucceededMessage"));
  });

  it("sends a security ticket with an empty text", async () => {
    const { controller, sent } = make({ phoneNumber: "0912", lastName: "Amini" });
    await controller.sendSupportRequestToServer("", TicketType.securityIssue);
    expect(sent[0]).toMatchObject({ description: "", ticketType: TicketType.securityIssue, fullname: "Amini", dataId: null });
  });

  it.each([
    ["refused", () => Promise.resolve(false), tr("serverDownDesc")],
    ["failing", () => Promise.reject(new Error(tr("noInternetDesc"))), tr("noInternetDesc")],
  ])("a %s call keeps the sheet open and shows the error", async (_name, send, message) => {
    const { controller, deps } = make(signedIn, send);
    controller.openTicketSheet(TicketType.other);
    await expect(controller.sendSupportRequestToServer("x", TicketType.other)).resolves.toBe(false);
    expect(deps.closeBottomSheets).not.toHaveBeenCalled();
    expect(controller.openKind).toBe(TicketType.other);
    expect(deps.showErrorSnackbar).toHaveBeenCalledWith(message);
  });

  it.each([[{}], [{ phoneNumber: "" }]])("without a stored number reloads the personal info and sends nothing", async (info) => {
    const { controller, deps } = make(info);
    await expect(controller.sendSupportRequestToServer("x", TicketType.other)).resolves.toBe(false);
    expect(deps.sendSupportRequest).not.toHaveBeenCalled();
    expect(deps.getPassengerPersonalInfo).toHaveBeenCalledOnce();
    expect(deps.showErrorSnackbar).toHaveBeenCalledWith(tr("serverDownDesc"));
  });
});

describe("SupportController.sendTicket", () => {
  it.each([
    ["a reply after 2 s", 2_000, 2_000],
    ["no reply within 10 s", 15_000, 10_000],
  ])("%s: the sheet is busy until %i ms", async (_name, replyAt, freeAt) => {
    vi.useFakeTimers();
    try {
      let reply: (ok: boolean) => void = () => undefined;
      const { controller, deps } = make(signedIn, () => new Promise<boolean>((r) => (reply = r)));
      controller.openTicketSheet(TicketType.other);
      const sent = controller.sendTicket("x", TicketType.other);
      setTimeout(() => reply(true), replyAt);
      await vi.advanceTimersByTimeAsync(freeAt - 1);
      expect(controller.sending).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.sending).toBe(false);
      await vi.advanceTimersByTimeAsync(replyAt - freeAt);
      await sent;
      // a late reply still lands as an ordinary one
      expect(deps.showSuccessSnackbar).toHaveBeenCalledWith(tr("supportSucceededMessage"));
      expect(controller.openKind).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("SupportController.reloadPersonalInfo", () => {
  it("runs two reloads started together one after the other", async () => {
    vi.useFakeTimers();
    try {
      const { controller, deps } = make(signedIn);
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
      await vi.advanceTimersByTimeAsync(1000);
      expect(deps.getPassengerPersonalInfo).toHaveBeenCalledOnce();
      release();
      await vi.advanceTimersByTimeAsync(500);
      expect(deps.getPassengerPersonalInfo).toHaveBeenCalledTimes(2);
      release();
      await Promise.all([first, second]);
      expect(most).toBe(1);
      expect(controller.personalInfoLoading).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("clears the loading flag when the call fails", async () => {
    const { controller, deps } = make(signedIn);
    deps.getPassengerPersonalInfo.mockRejectedValue(new Error("down"));
    await controller.reloadPersonalInfo();
    expect(controller.personalInfoLoading).toBe(false);
  });
});

describe("the server's later refusal of a ticket", () => {
  it.each([[true, 1], [false, 0], [undefined, 0]])("IsSuccessful %s shows the failure %i times while the page lives", (flag, times) => {
    const bus = new HubEventBus();
    const { controller, deps } = make(signedIn, undefined, bus);
    controller.onInit();
    bus.publish("result", "InvalidSupportMessageData", { type: "InvalidSupportMessageData", isSuccessful: flag, payload: {} });
    expect(deps.showErrorSnackbar).toHaveBeenCalledTimes(times);
    controller.onClose();
    bus.publish("result", "InvalidSupportMessageData", { type: "InvalidSupportMessageData", isSuccessful: true, payload: {} });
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
    if (_name !== "untouched") void controller.sendTicket("lost bag", TicketType.other);
    await vi.advanceTimersByTimeAsync(2000);
    await closeWithoutPendingTimers(controller);
  });
});
