/*
 * Drives the cancel controller with no page, on a hand-moved clock and with stubs that write every
 * side effect into one ordered list. setup builds and initialises the controller, and send carries
 * cancelRequest through its pauses without using up any of the wait that follows. Tests then feed
 * in hub results or move the clock, and check the list, the recorded requests or both. Since the
 * list keeps order, it shows not only that a dialog closed or an error appeared but which came
 * first.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiFailure } from "../../api/grpc/errors";
import { fromBinary, toBinary } from "@bufbuild/protobuf";
import { rejectTripRequest } from "../../api/grpc/factories_passenger";
import { TripIdRequestSchema } from "../../api/proto/gen/passenger_pb";
import { ManualClock } from "../../core/clock";
import { CancelTripType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { setConsoleOutput } from "../../core/logger";
import type { HubResult } from "../../hubs/hub_events";
import { closeWithoutPendingTimers } from "../../test_timers";
import { CancelTripRequestController, type CancelRequestDeps } from "./cancel_request_controller";

/** What went over the wire: the request the real factory builds, read back. */
interface Sent {
  readonly tripId: string;
  readonly rejectReason: string;
  readonly description: string;
  /**
   * Kept apart from the text because a description that was never given reads back from the
   * message as an empty string, the same as one given empty.
   */
  readonly hasDescription: boolean;
}

/**
 * Overrides are spread last, so they replace any default dependency. The answer function decides
 * what the reject call resolves or rejects with. onInit has already run on return, so the event
 * list may hold an error before the test does anything.
 */
function setup(over: Partial<CancelRequestDeps> = {}, answer: () => Promise<boolean> = () => Promise.resolve(true)) {
  const clock = new ManualClock();
  const sent: Sent[] = [];
  const events: string[] = [];
  const deps: CancelRequestDeps = {
    arguments: { trip_id: "t-1" },
    rejectTrip: vi.fn((tripId, options) => {
      // Encoding and decoding the factory's message makes the tests compare what the server would
      // read, including the reason as its wire string, rather than the options the controller
      // passed in.
      const wire = fromBinary(TripIdRequestSchema, toBinary(TripIdRequestSchema, rejectTripRequest(tripId, options)));
      sent.push({ tripId: wire.tripId, rejectReason: wire.rejectReason, description: wire.description, hasDescription: options.description !== undefined });
      // The request is recorded before the answer is produced, so a call that is refused or fails
      // still counts as sent.
      return answer();
    }),
    showErrorSnackbar: vi.fn((m: string) => events.push(`error ${m}`)),
    showLoadingDialog: () => events.push("loading"),
    closeDialogs: () => events.push("closeDialogs"),
    hideKeyboard: () => events.push("hideKeyboard"),
    closePage: (withDialogs) => events.push(`closePage ${withDialogs}`),
    clock,
    ...over,
  };
  const c = new CancelTripRequestController(deps);
  c.onInit();
  return { c, clock, sent, events, deps };
}

/** Runs `cancelRequest` through its 250 ms pauses, and no further. */
async function send(s: ReturnType<typeof setup>): Promise<void> {
  // The flag is set only when cancelRequest fulfils, which lets the loop look at its state without
  // awaiting it. Awaiting straight away would hang, as the clock moves only when told to.
  let finished = false;
  const done = s.c.cancelRequest().then(() => (finished = true));
  for (let i = 0; i < 10; i++) {
    // Lets pending promise steps run, so the next pause is registered on the clock before it
    // advances. Five turns cover the awaits between two pauses.
    for (let j = 0; j < 5; j++) await Promise.resolve();
    // Checked before the clock moves. One more 250 ms step after the finish would eat into the
    // wait for the hub, and the test that expects silence at 10,999 ms would fail. An accepted
    // send takes two pauses, 500 ms; a refused one takes three, 750 ms.
    if (finished) break;
    s.clock.advance(250);
  }
  await done;
}

/**
 * A hub result as the controller receives it. The id is compared with the controller's trip id,
 * and ok set to false stands for a reject the server did not carry out.
 */
const rejected = (id: string, ok = true): HubResult => ({ type: "TripRejected", isSuccessful: ok, id, payload: {} });

beforeEach(() => setConsoleOutput(false));

describe("the reasons", () => {
  it("while typing only the last three are offered", () => {
    const { c } = setup();
    expect(c.offeredReasons).toEqual([
      CancelTripType.driverWasFarAway,
      CancelTripType.gaveUpTraveling,
      CancelTripType.priceNotSuitable,
      CancelTripType.wantMakeChangesToTrip,
      CancelTripType.useAnotherService,
      CancelTripType.otherReasons,
    ]);
    // The first three reasons drop out and the rest keep their order, so "other reasons", which
    // owns the text field, stays in the list while the passenger types.
    c.setKeyboardOpen(true);
    expect(c.offeredReasons).toEqual([CancelTripType.wantMakeChangesToTrip, CancelTripType.useAnotherService, CancelTripType.otherReasons]);
  });

  it("other reasons shows the text field and asks for the scroll", () => {
    const { c } = setup();
    c.selectReason(CancelTripType.useAnotherService);
    expect([c.showsReasonText, c.scrollRequest]).toEqual([false, 0]);
    c.selectReason(CancelTripType.otherReasons);
    // The scroll request is a counter, not a flag: it goes from 0 to 1 here, while the ordinary
    // reason chosen before left it at 0.
    expect([c.showsReasonText, c.scrollRequest, c.reasonChosen]).toEqual([true, 1, true]);
  });
});

describe("sending", () => {
  // Each row gives the reason, the number expected on the wire and the description expected with
  // it. The numbers are the contract with the server and do not follow the order of the list, so
  // reordering the reasons must not change them.
  it.each([
    [CancelTripType.driverWasFarAway, "0", ""],
    [CancelTripType.gaveUpTraveling, "1", ""],
    [CancelTripType.priceNotSuitable, "9", ""],
    [CancelTripType.wantMakeChangesToTrip, "6", ""],
    [CancelTripType.useAnotherService, "7", ""],
    [CancelTripType.otherReasons, "8", "the driver is late"],
  ])("reason %s goes out as %j with the description %j", async (reason, number, description) => {
    const s = setup();
    // typed while "other reasons" was chosen, then maybe another reason picked
    s.c.selectReason(CancelTripType.otherReasons);
    // The text stays in the field when another reason is picked afterwards. Only the last row,
    // where "other reasons" is still chosen, may send it; the others must leave the description
    // out altogether.
    s.c.reasonText.text = "the driver is late";
    s.c.selectReason(reason);
    await send(s);
    expect(s.sent).toEqual([{ tripId: "t-1", rejectReason: number, description, hasDescription: description !== "" }]);
    // No closeDialogs follows an accepted call: the loading dialog stays up until the hub answers
    // or the wait runs out.
    expect(s.events).toEqual(["hideKeyboard", "loading"]);
  });

  it("without a reason it says so and sends nothing", async () => {
    const s = setup();
    await send(s);
    expect(s.sent).toEqual([]);
    // The missing "loading" entry matters: validation comes before the loading dialog, so a
    // refusal has no dialog to close.
    expect(s.events).toEqual(["hideKeyboard", `error ${tr("sayCancelTripCause")}`]);
  });

  // The two cases stop at different points. An empty id is a string, so onInit takes it without a
  // word and cancelRequest returns before loading. Missing arguments already report an error in
  // onInit and leave the id undefined.
  it.each([
    ["an empty trip id", { trip_id: "" }, []],
    ["no arguments", undefined, [`error ${tr("serverDownDesc")}`]],
  ])("with %s nothing is sent", async (_, args, atStart) => {
    const s = setup({ arguments: args });
    expect(s.events).toEqual(atStart);
    s.c.selectReason(CancelTripType.gaveUpTraveling);
    await send(s);
    expect(s.sent).toEqual([]);
  });

  it("a refused reject closes the dialogs and 250 ms later says the server is down", async () => {
    const s = setup({}, () => Promise.resolve(false));
    s.c.selectReason(CancelTripType.gaveUpTraveling);
    await send(s);
    // Only the last two events are compared, since the keyboard and loading entries come before
    // them. The dialogs must close first, then the message appears after the pause.
    expect(s.events.slice(-2)).toEqual(["closeDialogs", `error ${tr("serverDownDesc")}`]);
  });

  // A failure of the API's own type carries text fit for the passenger. Anything else, such as a
  // programming error, must not leak its message and falls back to the general text.
  it.each([
    ["an API failure shows its text", new ApiFailure("grpc 14 text", "grpc", 14), "grpc 14 text"],
    ["any other failure shows the general text, not its message", new Error("reply.id is undefined"), tr("serverDownDesc")],
  ])("a failed reject: %s", async (_name, failure, shown) => {
    const s = setup({}, () => Promise.reject(failure));
    s.c.selectReason(CancelTripType.gaveUpTraveling);
    await send(s);
    expect(s.events.slice(-2)).toEqual(["closeDialogs", `error ${shown}`]);
  });
});

describe("the answer", () => {
  it("TripRejected for this request closes the page with its dialogs; another id or a failure leaves it", async () => {
    const s = setup();
    s.c.selectReason(CancelTripType.gaveUpTraveling);
    await send(s);
    // Neither this foreign id nor the unsuccessful result after it may use up the wait; otherwise
    // the matching answer further down would no longer close the page.
    s.c.setRejectRequestTripSuccess(rejected("t-2"));
    s.c.setRejectRequestTripSuccess(rejected("t-1", false));
    expect(s.events).not.toContain("closePage true");
    s.c.setRejectRequestTripSuccess(rejected("t-1"));
    expect(s.events.at(-1)).toBe("closePage true");
    // Well past the 11 s limit, so a guard timer still running after the answer would have shown
    // its error by now.
    s.clock.advance(20_000);
    expect(s.deps.showErrorSnackbar).not.toHaveBeenCalled();
  });

  it("no answer within 1 s + 10 s closes the loading dialog and says the server is down", async () => {
    const s = setup();
    s.c.selectReason(CancelTripType.gaveUpTraveling);
    await send(s);
    // One millisecond short of 11,000, which pins the limit exactly. It holds only because send
    // leaves the clock where the accepted call finished.
    s.clock.advance(10_999);
    expect(s.deps.showErrorSnackbar).not.toHaveBeenCalled();
    s.clock.advance(1);
    // The order is the reverse of a failed reject: on a timeout the guard shows the error first
    // and then runs the callback that closes the dialogs.
    expect(s.events.slice(-2)).toEqual([`error ${tr("serverDownDesc")}`, "closeDialogs"]);
  });

  it("an answer after the page closed is dropped", async () => {
    const s = setup();
    s.c.selectReason(CancelTripType.gaveUpTraveling);
    await send(s);
    // Closing the controller closes its guard, which then no longer accepts an answer. The id
    // still matches, so the guard alone keeps a second page from being closed.
    s.c.onClose();
    s.c.setRejectRequestTripSuccess(rejected("t-1"));
    expect(s.events).not.toContain("closePage true");
  });
});

describe("closing the cancel page", () => {
  it.each([
    ["before anything was sent", async () => undefined],
    ["while \"TripRejected\" is awaited", async (s: ReturnType<typeof setup>) => {
      s.c.selectReason(CancelTripType.gaveUpTraveling);
      await send(s);
      // Moves beyond the first second of the wait and into the ten that follow, so the page closes
      // while the later part is pending.
      s.clock.advance(1500);
    }],
  ])("%s leaves no timer and says nothing later", async (_name, before) => {
    const s = setup();
    await before(s);
    await closeWithoutPendingTimers(s.c, { clock: s.clock });
    s.clock.advance(20_000);
    // Only errors are filtered out, because the second case has already logged its keyboard and
    // loading events.
    expect(s.events.filter((e) => e.startsWith("error"))).toEqual([]);
  });
});
