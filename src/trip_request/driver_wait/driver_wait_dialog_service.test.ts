/*
 * Drives the real DriverWaitDialogService with a hand-moved clock, an in-memory dialog list and
 * its own event bus, and reads the outcome from the names of the open dialogs. setup() wires these
 * together, and requested() and waitingAgain() bring the service to its two armed states, 10 s and
 * 12 s before the unavailable dialog. From there a test moves the clock, presses a dialog's action
 * or publishes a hub event. Timers fire inside clock.advance, but what follows a dialog's closing
 * runs in promise callbacks, so settle() must come before checks that depend on it. The trip-now
 * request and the hub-reported request run against the same service, so their timing is checked
 * end to end.
 */
import { observable, runInAction } from "mobx";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiFailure } from "../../api/grpc/errors";
import { ManualClock } from "../../core/clock";
import { TripType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { setConsoleOutput } from "../../core/logger";
import { HubEventBus } from "../../hubs/hub_events";
import { ReservationModel } from "../../models/reservation_model";
import { TripModel } from "../../models/trip_model";
import type { TripRequestInput } from "../../api/grpc/models";
import {
  DRIVER_UNAVAILABLE_DIALOG,
  DriverWaitDialogService,
  UNAVAILABLE_AFTER_REQUEST_MS,
  UNAVAILABLE_AFTER_WAITING_MS,
  WAITING_DRIVER_DIALOG,
  type DriverChoice,
  type DriverWaitDeps,
  type WaitDialogViews,
} from "./driver_wait_dialog_service";
import { closeWithoutPendingTimers } from "../../test_timers";
import { requestTripNow, withRequestDetails, type TripNowSteps } from "./trip_now_request";
import { displayTripRequestWaitingDialog, MAP_WAIT_LIMIT_MS, wireReportedTripNowWait } from "./waiting_reported";

/**
 * One dialog on screen. The content is what render returned at opening, and close settles the
 * promise the service got from openDialog.
 */
interface OpenDialog {
  readonly name: string;
  readonly content: unknown;
  readonly close: () => void;
}

/** The navigator's dialogs as the service sees them: named entries that settle when removed. */
function dialogStack() {
  const open: OpenDialog[] = [];
  // Needs an entry that is still in the list: for a missing one indexOf gives -1, and splice would
  // then drop the last dialog instead.
  const remove = (d: OpenDialog) => {
    open.splice(open.indexOf(d), 1);
    d.close();
  };
  return {
    open,
    names: () => open.map((d) => d.name),
    // The promise executor runs synchronously, so the dialog is already listed when openDialog
    // returns and names() can be checked without awaiting.
    openDialog: (name: string, render: () => unknown) =>
      new Promise<unknown>((resolve) => {
        open.push({ name, content: render(), close: () => resolve(undefined) });
      }),
    closeDialogs: (names: readonly string[]) => {
      // filter builds a new array, so remove can splice the live list during the loop. Names that
      // are not open are simply skipped, which the service relies on when it closes both names
      // with one or none of them up.
      for (const d of open.filter((x) => names.includes(x.name))) remove(d);
    },
    /** What a plain `closeDialogs()` does (the trip's start, a request error). */
    closeAll: () => {
      // Iterates over a copy: splicing the list being walked would skip the entry after each
      // removed one.
      for (const d of [...open]) remove(d);
    },
  };
}

/**
 * Just the part of the unavailable dialog's content that the tests press.
 */
interface UnavailableContent {
  readonly actions: { onWait(): void; onCancel(): void };
}

/**
 * Plain objects stand for the rendered dialogs, so a test can reach the callbacks the service
 * passed in. This waiting view drops its second argument, the driver choice; withChoice further
 * down keeps it.
 */
const views: WaitDialogViews = {
  waiting: (mediaUrl) => ({ kind: "waiting", mediaUrl }),
  unavailable: (mediaUrl, actions) => ({ kind: "unavailable", mediaUrl, actions }),
};

const USER = "u-1";

/**
 * Values in over are spread last and so replace the defaults, the views included. Without a media
 * entry the address lookup started by onInit returns at once.
 */
function setup(over: Partial<DriverWaitDeps> = {}) {
  setConsoleOutput(false);
  const clock = new ManualClock();
  const dialogs = dialogStack();
  const bus = new HubEventBus();
  const openCancelPage = vi.fn();
  // Read through closures at the moment the service asks, so a test can change a flag in the
  // middle of a wait.
  const state = { ongoing: false, payment: false };
  const service = new DriverWaitDialogService({
    openDialog: dialogs.openDialog,
    closeDialogs: dialogs.closeDialogs,
    openCancelPage,
    views,
    userId: () => USER,
    hasOngoingTrip: () => state.ongoing,
    paymentPageOpen: () => state.payment,
    clock,
    bus,
    ...over,
  });
  // Subscribes the service to the bus; without it a published trip start or auto-accept result
  // would reach nobody.
  service.onInit();
  // Looked up afresh on each call and undefined while the dialog is not up, so a press written
  // with ?. does nothing then.
  const unavailable = () => dialogs.open.find((d) => d.name === DRIVER_UNAVAILABLE_DIALOG)?.content as UnavailableContent | undefined;
  return { service, clock, dialogs, bus, openCancelPage, state, unavailable };
}

/** Lets the settled dialog promises run their follow-ups. */
async function settle(): Promise<void> {
  // Each await lets the queued promise callbacks run once; several rounds cover follow-ups that
  // queue further ones. The manual clock does not move here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function tripStarted(tripId: string | undefined, userId: string | undefined): TripModel {
  // Leaves a missing field out of the JSON altogether instead of passing it as undefined.
  return TripModel.fromJson({ ...(tripId ? { TripId: tripId } : {}), ...(userId ? { UserId: userId } : {}) });
}

/** A trip-now request accepted as "t-1": the waiting dialog is up and its 10 s run. */
function requested(s: ReturnType<typeof setup>): void {
  // The order matters: unavailableAfterRequest returns without arming anything unless the waiting
  // dialog is already shown. Opened without an id, the dialog starts no timer of its own.
  s.service.showWaitingDriverDialog(false);
  s.service.unavailableAfterRequest(false, "t-1");
}

/** After "iWillWait": the waiting dialog is back and its 12 s run. */
async function waitingAgain(s: ReturnType<typeof setup>): Promise<void> {
  requested(s);
  s.clock.advance(UNAVAILABLE_AFTER_REQUEST_MS);
  // Pressed before the first waiting dialog's close follow-up has run. That dialog had opening
  // number 1, its closing raised the counter to 2 and the new dialog took 3, so the late follow-up
  // compares 1 with 3 and leaves the new 12 s timer alone.
  s.unavailable()?.actions.onWait();
  await settle();
}

beforeEach(() => setConsoleOutput(false));

describe("the wait of a trip now", () => {
  it("the waiting dialog gives way to the unavailable one 10 s after the accepted request, not before", () => {
    const s = setup();
    requested(s);
    expect(s.dialogs.names()).toEqual([WAITING_DRIVER_DIALOG]);
    // Stops at 9,999 ms, so the next single millisecond is what triggers the change.
    s.clock.advance(UNAVAILABLE_AFTER_REQUEST_MS - 1);
    expect(s.dialogs.names()).toEqual([WAITING_DRIVER_DIALOG]);
    s.clock.advance(1);
    expect(s.dialogs.names()).toEqual([DRIVER_UNAVAILABLE_DIALOG]);
    // The flags are checked besides the names because they, not the dialog list, decide whether
    // the service opens another dialog.
    expect([s.service.isWaitingDialogShown, s.service.isUnavailableDialogShown]).toEqual([false, true]);
  });

  it("iWillWait brings the waiting dialog back and the unavailable one 12 s later, again and again", async () => {
    const s = setup();
    await waitingAgain(s);
    expect(s.dialogs.names()).toEqual([WAITING_DRIVER_DIALOG]);
    expect(s.service.isUnavailableDialogShown).toBe(false);
    s.clock.advance(UNAVAILABLE_AFTER_WAITING_MS - 1);
    expect(s.dialogs.names()).toEqual([WAITING_DRIVER_DIALOG]);
    s.clock.advance(1);
    expect(s.dialogs.names()).toEqual([DRIVER_UNAVAILABLE_DIALOG]);
    // No settle() this time: closing, reopening and arming the next 12 s all happen synchronously
    // within onWait.
    s.unavailable()?.actions.onWait();
    s.clock.advance(UNAVAILABLE_AFTER_WAITING_MS);
    expect(s.dialogs.names()).toEqual([DRIVER_UNAVAILABLE_DIALOG]);
  });

  it("cancelRequest opens the cancel page for the request and leaves the dialog under it", () => {
    const s = setup();
    requested(s);
    s.clock.advance(UNAVAILABLE_AFTER_REQUEST_MS);
    // Cancelling just hands the id to openCancelPage. The service closes nothing here, so its flag
    // and the dialog stay as they were.
    s.unavailable()?.actions.onCancel();
    expect(s.openCancelPage).toHaveBeenCalledWith("t-1");
    expect(s.dialogs.names()).toEqual([DRIVER_UNAVAILABLE_DIALOG]);
  });

  type Ending = (s: ReturnType<typeof setup>) => void;
  // Ways for a wait to end; each is run from both the 10 s and the 12 s state below.
  const endings: [string, Ending][] = [
    ["closing both dialogs (a rejection)", (s) => s.service.closeAllDialogs()],
    ["a block", (s) => {
      // A block here means closing the dialogs first and then having the payment page open.
      s.service.closeAllDialogs();
      s.state.payment = true;
    }],
    ["the passenger's trip starting", (s) => s.bus.publish("passenger", "ReceiveTripStarted", tripStarted("t-1", USER))],
    ["the waiting dialog closed by anyone", (s) => s.dialogs.closeAll()],
    ["the service's end", (s) => s.service.onClose()],
  ];

  describe.each([
    ["the 10 s after the request", async (s: ReturnType<typeof setup>) => requested(s)],
    ["the 12 s after iWillWait", waitingAgain],
  ])("%s", (_, start) => {
    it.each(endings)("ends for good with %s", async (_name, end) => {
      const s = setup();
      await start(s);
      // Proves a timer was running, since otherwise the silence checked below would show nothing.
      expect(s.service.isWaitArmed).toBe(true);
      end(s);
      // Needed above all when the dialog is closed from outside: that only settles its promise,
      // and the timer is cancelled in the follow-up.
      await settle();
      // Lifts the block before time passes, so that a dialog staying away is due to the cancelled
      // timer and not to the payment page.
      s.state.payment = false;
      // Far beyond both the 10 s and the 12 s wait.
      s.clock.advance(60_000);
      expect(s.dialogs.names()).toEqual([]);
      expect(s.service.isWaitArmed).toBe(false);
      expect([s.service.isWaitingDialogShown, s.service.isUnavailableDialogShown]).toEqual([false, false]);
    });
  });

  it.each([
    ["another passenger's trip", tripStarted("t-9", "someone-else")],
    ["a start without a trip id", tripStarted(undefined, USER)],
  ])("%s does not end the wait", (_, trip) => {
    const s = setup();
    requested(s);
    // The service receives the event but returns early, because the user differs from "u-1" or the
    // trip id is empty, so the timer keeps running.
    s.bus.publish("passenger", "ReceiveTripStarted", trip);
    s.clock.advance(UNAVAILABLE_AFTER_REQUEST_MS);
    expect(s.dialogs.names()).toEqual([DRIVER_UNAVAILABLE_DIALOG]);
  });

  it("after a trip start the next request finds the service at rest and waits again", async () => {
    const s = setup();
    requested(s);
    s.bus.publish("passenger", "ReceiveTripStarted", tripStarted("t-1", USER));
    await settle();
    // A shown flag left over from the first wait would make showWaitingDriverDialog return early,
    // and the list below would be empty.
    requested(s);
    expect(s.dialogs.names()).toEqual([WAITING_DRIVER_DIALOG]);
  });

  it("a wait dialog opens once: a second waiting or unavailable request changes nothing", () => {
    const s = setup();
    // Given an id, the waiting dialog arms its own 12 s, so no unavailableAfterRequest call is
    // needed.
    s.service.showWaitingDriverDialog(false, "t-1");
    s.service.showWaitingDriverDialog(false, "t-1");
    expect(s.dialogs.names()).toEqual([WAITING_DRIVER_DIALOG]);
    s.clock.advance(UNAVAILABLE_AFTER_WAITING_MS);
    // The timer has already opened this dialog; the direct call stops at the shown flag.
    s.service.showDriverUnavailableDialog(false, "t-1");
    expect(s.dialogs.names()).toEqual([DRIVER_UNAVAILABLE_DIALOG]);
  });
});

describe("blocks", () => {
  it.each([
    ["the caller's flag", (s: ReturnType<typeof setup>) => s.service.showWaitingDriverDialog(true)],
    ["the payment page", (s: ReturnType<typeof setup>) => {
      s.state.payment = true;
      s.service.showWaitingDriverDialog(false);
    }],
    ["a running trip", (s: ReturnType<typeof setup>) => {
      s.state.ongoing = true;
      s.service.showWaitingDriverDialog(false);
    }],
  ])("%s keeps the waiting dialog closed", (_, open) => {
    const s = setup();
    open(s);
    expect(s.dialogs.names()).toEqual([]);
    // The block is checked before the flag is set. A flag set without a dialog would shut out
    // later waits.
    expect(s.service.isWaitingDialogShown).toBe(false);
  });

  it("a block set during the wait is read when the unavailable dialog would open: the waiting one still closes", () => {
    const s = setup();
    const held = { value: false };
    // Passed as a function, the flag is read again when the timer fires; a plain boolean would
    // keep the value it had at the call.
    s.service.showWaitingDriverDialog(() => held.value);
    s.service.unavailableAfterRequest(() => held.value, "t-1");
    held.value = true;
    s.clock.advance(UNAVAILABLE_AFTER_REQUEST_MS);
    // The waiting dialog is closed before the block is checked, so neither dialog is left.
    expect(s.dialogs.names()).toEqual([]);
  });
});

describe("media", () => {
  it.each([
    [[{ objectName: "trip_waiting.gif", url: "https://m/w.gif" }, { objectName: "vod.mp4", url: "https://m/v.mp4" }], ["https://m/w.gif", "https://m/v.mp4"]],
    [[{ objectName: "vod.mp4", url: "https://m/v.mp4" }], [undefined, "https://m/v.mp4"]],
  ])("the answer %j gives the addresses %j", async (answer, addresses) => {
    // Adds the bucket name to the bare answers of the table, giving entries of the shape the
    // address lookup takes.
    const getPresignedUrls = vi.fn(() => Promise.resolve(answer.map((a) => ({ buketName: "passenger-app", ...a }))));
    const s = setup({ media: () => ({ getPresignedUrls }) });
    // onInit starts the lookup without awaiting it, so the addresses arrive only after the
    // promises have run.
    await settle();
    expect(getPresignedUrls).toHaveBeenCalledWith("passenger-app", ["trip_waiting.gif", "vod.mp4"]);
    // An object missing from the answer leaves undefined here; the service turns that into "" only
    // when a view asks for the address.
    expect([s.service.waitingMediaUrl, s.service.unavailableMediaUrl]).toEqual(addresses);
  });
});

describe("the request of a trip now", () => {
  // The prices are 0 and isForOthers is false, so the values filled in from the details stand out
  // in the result.
  const priceModel: TripRequestInput = {
    userId: USER,
    origin: { longLatCoordinate: "51.4 35.7", address: "a" },
    destinations: [{ longLatCoordinate: "51.41 35.71", address: "b" }],
    minPrice: 0,
    maxPrice: 0,
    isRentalService: false,
    rentTime: 0,
    isForOthers: false,
    totalStopTime: 0,
    specialPolygonIds: [],
    roundTrip: false,
  };
  const details = { forOthers: true, fullNameOfOthers: "Sara K", mobileOfOthers: "09120000000", description: "gate 2" };

  // Prices go out in rial, ten to the toman: 45,000 toman becomes 450,000 as both bounds. Without
  // a suggestion the range is 10,000 to 1,000,000 and isFairPrice is false.
  it.each([
    [45_000, { minPrice: 450_000, maxPrice: 450_000, isFairPrice: true }],
    [undefined, { minPrice: 10_000, maxPrice: 1_000_000, isFairPrice: false }],
  ])("a suggested price of %s toman sends %j", (suggestedPrice, range) => {
    const m = withRequestDetails(priceModel, { ...details, suggestedPrice });
    expect(m).toMatchObject({ ...range, autoAcceptEnabled: true, isForOthers: true, fullNameOfOthers: "Sara K", mobileOfOthers: "09120000000", description: "gate 2" });
    // toBe compares identity: the route parts must be the very same objects, not copies.
    expect(m.origin).toBe(priceModel.origin);
    expect(m.destinations).toBe(priceModel.destinations);
  });

  function steps(s: ReturnType<typeof setup>, over: Partial<TripNowSteps> = {}) {
    const order: string[] = [];
    const st: TripNowSteps & { pending?: string } = {
      forOthers: false,
      validateOthersForm: () => true,
      waitDialogs: s.service,
      held: false,
      releaseHeld: vi.fn(),
      // st is read only when the callback runs, after its declaration is complete, so the id lands
      // on the returned object.
      setPendingRequestId: (id) => (st.pending = id),
      send: vi.fn(() => {
        // Records which dialogs were open at the moment of the call, which a check after the
        // request could no longer tell.
        order.push(`send with ${s.dialogs.names().join(",")}`);
        return Promise.resolve({ id: "t-1", isOk: true });
      }),
      showRequestError: vi.fn(() => s.dialogs.closeAll()),
      ...over,
    };
    return { st, order };
  }

  it("opens the waiting dialog before the call, keeps the id and arms the 10 s", async () => {
    const s = setup();
    const { st, order } = steps(s);
    await requestTripNow(st);
    expect(order).toEqual([`send with ${WAITING_DRIVER_DIALOG}`]);
    expect(st.pending).toBe("t-1");
    s.clock.advance(UNAVAILABLE_AFTER_REQUEST_MS);
    expect(s.dialogs.names()).toEqual([DRIVER_UNAVAILABLE_DIALOG]);
  });

  it("an invalid form for another person sends nothing and opens nothing", async () => {
    const s = setup();
    const { st } = steps(s, { forOthers: true, validateOthersForm: () => false });
    await requestTripNow(st);
    expect(st.send).not.toHaveBeenCalled();
    expect(s.dialogs.names()).toEqual([]);
  });

  it.each([
    ["refused", () => Promise.resolve({ id: "", isOk: false }), "tripRequest response failed", tr("invalidDataEntered")],
    ["failed", () => Promise.reject(new ApiFailure("offline", "offline")), "tripRequest exception: offline", "offline"],
  ])("a %s request closes the dialogs, says why and arms nothing", async (_, send, log, message) => {
    const s = setup();
    const { st } = steps(s, { send: vi.fn(send) });
    await requestTripNow(st);
    await settle();
    expect(st.showRequestError).toHaveBeenCalledWith(log, message);
    // Longer than both waits, so a timer armed in spite of the failure would show itself.
    s.clock.advance(60_000);
    expect(s.dialogs.names()).toEqual([]);
    expect(s.service.isWaitArmed).toBe(false);
  });
});

describe("a request the hub reports", () => {
  // With no kind given the TripType key is left out, which covers a report that does not name its
  // kind.
  function reservation(tripType?: TripType): ReservationModel {
    return ReservationModel.fromJson({
      PassengerId: USER,
      RequesterUserId: USER,
      ReservationState: 0,
      Trip: { TripId: "t-7", ...(tripType === undefined ? {} : { TripType: tripType }) },
    });
  }

  it("waits for the main map, then shows its waiting dialog at once and 12 s later the unavailable one", async () => {
    const s = setup();
    const map = observable({ ready: false });
    // Not awaited yet, because the promise settles only after the map is ready or the wait gives
    // up.
    const shown = displayTripRequestWaitingDialog(reservation(), { mapReady: () => map.ready, waitService: () => s.service, clock: s.clock });
    s.clock.advance(1000);
    await settle();
    expect(s.dialogs.names()).toEqual([]);
    // The manual clock stands still between this change and the await below, so the change itself
    // has to wake the wait.
    runInAction(() => (map.ready = true));
    await shown;
    expect(s.dialogs.names()).toEqual([WAITING_DRIVER_DIALOG]);
    // The reported request's id is known from the start, hence 12 s here and not 10 s.
    s.clock.advance(UNAVAILABLE_AFTER_WAITING_MS);
    expect(s.dialogs.names()).toEqual([DRIVER_UNAVAILABLE_DIALOG]);
    s.unavailable()?.actions.onCancel();
    expect(s.openCancelPage).toHaveBeenCalledWith("t-7");
  });

  it("gives up when no main map comes", async () => {
    const s = setup();
    const shown = displayTripRequestWaitingDialog(reservation(), { mapReady: () => false, waitService: () => s.service, clock: s.clock });
    // Steps of 250 ms with t running up to and including the limit add up to just more than the
    // limit. Settling after each step lets follow-ups arm their next timer before the clock moves
    // again.
    for (let t = 0; t <= MAP_WAIT_LIMIT_MS; t += 250) {
      s.clock.advance(250);
      await settle();
    }
    await shown;
    expect(s.dialogs.names()).toEqual([]);
  });

  it.each([
    [undefined, "wait"],
    [TripType.normal, "wait"],
    [TripType.normalReserve, "reservations"],
  ])("a reported trip of kind %s goes to the %s", async (kind, where) => {
    const s = setup();
    const toReservations = vi.fn();
    const subs = wireReportedTripNowWait({ mapReady: () => true, waitService: () => s.service, bus: s.bus, clock: s.clock, toReservations });
    s.bus.publish("passenger", "ReceiveOngoingReservation", reservation(kind));
    // Needed even with the map ready, since the dialog opens behind a promise.
    await settle();
    expect(s.dialogs.names()).toEqual(where === "wait" ? [WAITING_DRIVER_DIALOG] : []);
    // Checked with the dialog list, so a report takes exactly one of the two ways.
    expect(toReservations).toHaveBeenCalledTimes(where === "wait" ? 0 : 1);
    subs.clear();
  });
});

describe("closing the wait service", () => {
  it.each([
    ["in the 10 s after the request", async (s: ReturnType<typeof setup>) => requested(s)],
    ["in the 12 s after \"iWillWait\"", waitingAgain],
  ])("%s leaves no timer and opens no dialog later", async (_name, before) => {
    const s = setup();
    await before(s);
    // Makes sure there is a timer for the closing to cancel.
    expect(s.service.isWaitArmed).toBe(true);
    await closeWithoutPendingTimers(s.service, { clock: s.clock });
    s.clock.advance(30_000);
    expect(s.dialogs.names()).toEqual([]);
  });
});

describe("choosing the driver from the wait", () => {
  const SENT = { minPrice: 1_200_000, maxPrice: 1_200_000, description: "two bags" };
  // Keeps the choice in the waiting content so a test can use it; the unavailable view stays the
  // default.
  const withChoice: WaitDialogViews = { ...views, waiting: (mediaUrl, choice) => ({ kind: "waiting", mediaUrl, choice }) };

  // The service with a way to choose the driver. By default the auto-accept call succeeds, which
  // alone opens nothing: the list waits for the hub's result.
  function choosing(changeAutoAccept: (on: boolean, tripId: string) => Promise<boolean> = async () => true) {
    const chooseBySelf = { changeAutoAccept: vi.fn(changeAutoAccept), openDriverList: vi.fn(), showError: vi.fn() };
    const s = setup({ chooseBySelf, views: withChoice });
    // Undefined once the waiting dialog has been replaced or closed.
    const choice = () => (s.dialogs.open.find((d) => d.name === WAITING_DRIVER_DIALOG)?.content as { choice: DriverChoice } | undefined)?.choice;
    // Goes in as raw JSON text. The Type must be spelled exactly as the service subscribes to it,
    // and the Id must match the request being handed over.
    const answer = (id: string, ok = true) => s.bus.deliver("passenger", "ReceiveResult", [JSON.stringify({ Type: "AutoAccpetChanged", IsSuccessful: ok, Id: id })]);
    return { ...s, chooseBySelf, choice, answer };
  }

  it("is offered once the request is known, switches its auto-accept off, and on the server's word opens the list in the wait's place", async () => {
    const s = choosing();
    s.service.showWaitingDriverDialog(false);
    // The way to choose exists but no id is known yet. available() looks at the current state, so
    // the same open dialog answers true two lines further on.
    expect(s.choice()!.available()).toBe(false);
    s.service.unavailableAfterRequest(false, "t-1", SENT);
    expect(s.choice()!.available()).toBe(true);
    s.choice()!.choose();
    await settle();
    expect(s.chooseBySelf.changeAutoAccept).toHaveBeenCalledWith(false, "t-1");
    // The call has succeeded by now, yet the switch stays under way until the hub confirms it.
    expect(s.choice()!.busy()).toBe(true);
    // nothing opens before the server says so, nor for another request
    s.answer("t-2");
    expect(s.chooseBySelf.openDriverList).not.toHaveBeenCalled();
    s.answer("t-1");
    expect(s.chooseBySelf.openDriverList).toHaveBeenCalledWith({ trip_id: "t-1", choose_by_self: true, request_model: SENT });
    // The wait dialogs are closed before the driver list is opened.
    expect(s.dialogs.names()).toEqual([]);
    // the wait is over: no unavailable dialog later, no error
    s.clock.advance(UNAVAILABLE_AFTER_REQUEST_MS + 11_000);
    expect(s.dialogs.names()).toEqual([]);
    expect(s.chooseBySelf.showError).not.toHaveBeenCalled();
  });

  it.each<[string, (on: boolean, id: string) => Promise<boolean>, (s: ReturnType<typeof choosing>) => void, string]>([
    ["the call refused", async () => false, () => undefined, tr("serverDownDesc")],
    ["the call failed", async () => Promise.reject(new ApiFailure("offline", "offline")), () => undefined, "offline"],
    ["the server's word a refusal", async () => true, (s) => s.answer("t-1", false), tr("serverDownDesc")],
    ["no word within 11 s", async () => true, (s) => s.clock.advance(11_000), tr("serverDownDesc")],
  ])("%s: the wait stays, says so, and can be chosen again", async (_name, call, after, message) => {
    const s = choosing(call);
    requested(s);
    s.choice()!.choose();
    await settle();
    after(s);
    await settle();
    // The message shows because one of the two dialogs is still up. In the 11 s case that is the
    // unavailable one, whose 10 s ran out a second before the answer was given up on.
    expect(s.chooseBySelf.showError).toHaveBeenCalledWith(message);
    expect(s.chooseBySelf.openDriverList).not.toHaveBeenCalled();
    // still waiting (the unavailable dialog by now, when the word never came)
    expect(s.dialogs.names()).toHaveLength(1);
    // While this were true a new choice would return at once.
    expect(s.service.choosing).toBe(false);
  });

  it("the server's word before the call's reply opens the list once, and nothing fails after", async () => {
    // Replaced with the promise's own resolver once the service makes the call.
    let reply: (ok: boolean) => void = () => undefined;
    const s = choosing(() => new Promise<boolean>((resolve) => (reply = resolve)));
    requested(s);
    s.choice()!.choose();
    await settle();
    s.answer("t-1");
    // By now the answer has been taken, so chooseDriverBySelf sees it and returns without judging
    // the reply.
    reply(true);
    await settle();
    // Passes both the 11 s answer limit and the 10 s wait, neither of which may still act.
    s.clock.advance(12_000);
    expect(s.chooseBySelf.openDriverList).toHaveBeenCalledTimes(1);
    expect(s.chooseBySelf.showError).not.toHaveBeenCalled();
  });

  it("a wait ended meanwhile (the request rejected) opens nothing and says nothing", async () => {
    const s = choosing();
    requested(s);
    s.choice()!.choose();
    await settle();
    // Clears the dialogs and their flags but not choosing, so the word for "t-1" is still
    // accepted. What keeps the list closed is the check that a wait dialog is shown.
    s.service.closeAllDialogs();
    s.answer("t-1");
    s.clock.advance(12_000);
    expect(s.chooseBySelf.openDriverList).not.toHaveBeenCalled();
    expect(s.chooseBySelf.showError).not.toHaveBeenCalled();
  });

  it("without a way to choose, the dialog offers none", () => {
    const s = setup({ views: withChoice });
    requested(s);
    const content = s.dialogs.open[0]!.content as { choice: DriverChoice };
    // The id "t-1" is known here, so the offer is missing purely because no chooseBySelf was
    // given.
    expect(content.choice.available()).toBe(false);
  });
});
