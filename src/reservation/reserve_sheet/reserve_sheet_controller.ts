// The one-date reservation sheet of the main map: the kind of reserved trip, the
// conditions, one date and time checked against the reservation rules. Confirming
// sends nothing: it stores the time for the request flow and hands back to it.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { BaseController } from "../../core/base_controller";
import { type Clock, sleep, wallClock } from "../../core/clock";
import { TripType } from "../../core/enums";
import { formatHourMinute } from "../../core/formatting";
import { trParams } from "../../core/i18n";
import { getLogger } from "../../core/logger";
import { systemSettings } from "../../core/system_settings";
import type { ReserveSheetHost } from "../../trip_request/request/reserve_sheet_slot";
import { currentTripType } from "../../trip_request/trip_type";
import { showSnackbar } from "../../ui_kit/snackbar";
import { earliestReserveTime, hourText, refuseReserveTime, reserveLatestStart, type ReserveTimeSettings, withTimeOfDay } from "../time_rules";

const logger = getLogger("ReserveSheetController");
/**
 * The longest a close waits for the slide, so a stuck animation cannot hold up the reservation.
 */
const CLOSE_BOUND_MS = 600;

export type { ReserveSheetHost };

/**
 * What the controller needs from the screen, gathered in one object so that it can run without
 * dialogs.
 */
export interface ReserveSheetUi {
  /** The dates dialog: one date, no time row; nothing when closed without a result. */
  pickDate(first: Date, last: Date, chosen: Date): Promise<readonly Date[] | undefined>;
  /** The platform's time dialog, starting at that time of day. */
  pickTime(start: Date): Promise<{ hour: number; minute: number } | undefined>;
  showSnackbar(message: string): void;
  /**
   * The default writes the shared currentTripType, so the choice outlives the sheet.
   */
  setTripType(type: TripType): void;
}

/**
 * Each part left out falls back to the real one: the wall clock, the system settings, the default
 * dialogs.
 */
export interface ReserveSheetOptions {
  readonly clock?: Clock;
  readonly settings?: ReserveTimeSettings & { readonly isActiveWexloInReserve: boolean };
  readonly ui?: ReserveSheetUi;
}

// The dialogs load with their first use, not with the request flow.
const defaultUi: ReserveSheetUi = {
  // The dialog takes a list of chosen dates, hence the single date in brackets; "several: false"
  // keeps the answer to one.
  pickDate: async (first, last, chosen) => (await import("../pickers/pickers")).showReserveDatesPickerDialog(first, last, [chosen], { showTime: false, several: false }),
  pickTime: async (start) => (await import("../pickers/pickers")).showReservationTimePicker(start),
  showSnackbar: (message) => showSnackbar(message),
  setTripType: (type) => currentTripType.set(type),
};

/**
 * The pickers and setChosen just fill in chosenDateTime; the rules are applied in onSubmitTaped. A
 * passed check stores the time, sets the trip kind, closes the sheet and shows the map controls
 * again, in that order.
 */
export class ReserveSheetController extends BaseController {
  /**
   * 0 is the normal reservation, 1 the rental one.
   */
  tabIndex = 0;
  /**
   * Undefined means untouched, or cleared in the dates dialog. Assign a new Date to change it:
   * altering the present one in place does not redraw the sheet.
   */
  chosenDateTime: Date | undefined = undefined;
  conditionsAccepted = false;
  private earliest?: Date;
  private latest?: Date;
  private motion: { readonly isDismissed: boolean; reverse(): Promise<void> } | undefined;
  private readonly clock: Clock;
  private readonly settings: ReserveTimeSettings & { readonly isActiveWexloInReserve: boolean };

  constructor(
    readonly appState: { pendingReserveTimes: Date[] },
    readonly request: ReserveSheetHost,
    private readonly options: ReserveSheetOptions = {},
  ) {
    super();
    this.clock = options.clock ?? wallClock;
    this.settings = options.settings ?? systemSettings;
    makeObservable(this, {
      tabIndex: observable,
      chosenDateTime: observableRef,
      conditionsAccepted: observable,
      setTab: action,
      toggleConditions: action,
      setChosen: action,
    });
  }

  private get ui(): ReserveSheetUi {
    return this.options.ui ?? defaultUi;
  }

  override onInit(): void {
    // Opening the sheet drops times left from an earlier reservation, in the same action as the
    // tab, so observers see both changes together.
    runInAction(() => {
      this.tabIndex = this.settings.isActiveWexloInReserve ? 0 : 1;
      this.appState.pendingReserveTimes = [];
    });
  }

  /** Computed at its first read, then kept while the sheet lives. */
  get earliestTime(): Date {
    // Keeping the first value stops the limit from moving while the user decides. With two hours'
    // lead, a first read at 10:07 gives 12:15; worked out again at 10:20 it would be 12:30, and a
    // stored 12:15 would be refused.
    this.earliest ??= earliestReserveTime(new Date(this.clock.now()), this.settings);
    return this.earliest;
  }

  get latestTime(): Date {
    // The upper bound handed to the dates dialog. It is not rounded: 72 hours from 10:07 on the
    // 10th is 10:07 on the 13th.
    this.latest ??= reserveLatestStart(new Date(this.clock.now()), this.settings);
    return this.latest;
  }

  setTab(index: number): void {
    this.tabIndex = index;
  }

  toggleConditions(): void {
    this.conditionsAccepted = !this.conditionsAccepted;
  }

  /**
   * Takes the date unchecked; undefined returns the sheet to untouched.
   */
  setChosen(date: Date | undefined): void {
    this.chosenDateTime = date;
  }

  /** The old name of the setter. */
  setSelectedDate(date: Date | undefined): void {
    this.setChosen(date);
  }

  get selectedDate(): Date | undefined {
    return this.chosenDateTime;
  }

  async onSelectDateTaped(): Promise<void> {
    try {
      // Stored before the dialog opens, so the dialog has a date to start from. Closing it without
      // a result therefore leaves the earliest time chosen.
      if (!this.chosenDateTime) this.setChosen(this.earliestTime);
      const picked = await this.ui.pickDate(this.earliestTime, this.latestTime, this.chosenDateTime!);
      if (picked === undefined) return;
      // An empty list is a result too, and clears the choice; undefined, handled above, keeps it.
      this.setChosen(picked.length === 0 ? undefined : picked[0]);
    } catch (error) {
      logger.warning("onSelectDateTaped exception: ", error);
    }
  }

  async onSelectTimeTaped(): Promise<void> {
    try {
      if (!this.chosenDateTime) this.setChosen(this.earliestTime);
      const picked = await this.ui.pickTime(this.chosenDateTime!);
      if (!picked) return;
      // Mind the order: withTimeOfDay takes the minute before the hour. The day comes from the
      // present choice, and a time before the earliest is accepted here and refused at the
      // confirm.
      this.setChosen(withTimeOfDay(this.chosenDateTime!, picked.minute, picked.hour));
    } catch (error) {
      logger.warning("onSelectTimeTaped exception: ", error);
    }
  }

  /** An untouched sheet reserves at the earliest time, checked like any chosen one. */
  async onSubmitTaped(): Promise<void> {
    try {
      const chosen = this.chosenDateTime ?? this.earliestTime;
      // Undefined means the time passes. Each refusal shows one message and returns before
      // anything is stored, so the sheet stays open and the pending times stay as they were.
      const refusal = refuseReserveTime(chosen, this.earliestTime, this.settings);
      if (refusal?.kind === "beforeEarliest") {
        this.ui.showSnackbar(trParams("cannotReserveBeforeTime", { time: formatHourMinute(refusal.earliest) }));
        return;
      }
      // With hours 6 to 22, 05:59 and 23:00 end up here, while 22:45 passes.
      if (refusal?.kind === "outsideHours") {
        this.ui.showSnackbar(trParams("reserveTimeLimit", { start: hourText(refusal.start), end: hourText(refusal.end) }));
        return;
      }
      // The request flow reads a list, so the one time is wrapped. It is stored before the sheet
      // closes, so it is there when the flow takes over.
      runInAction(() => (this.appState.pendingReserveTimes = [chosen]));
      await this.finishReserveSetup();
    } catch (error) {
      logger.warning("onSubmitTaped exception: ", error);
    }
  }

  private async finishReserveSetup(): Promise<void> {
    this.ui.setTripType(this.tabIndex === 1 ? TripType.rentalReserve : TripType.normalReserve);
    // closeReserveSheet catches its own errors, so a failed close does not keep the map controls
    // hidden.
    await this.closeReserveSheet();
    this.request.setMapControlsVisible?.(true);
  }

  /** The sheet hands its slide over when it appears. */
  attachMotion(motion: { readonly isDismissed: boolean; reverse(): Promise<void> } | undefined): void {
    // Undefined detaches the slide when the sheet unmounts.
    this.motion = motion;
  }

  async closeReserveSheet(): Promise<void> {
    try {
      const motion = this.motion;
      if (motion && !motion.isDismissed) {
        // Whichever ends first decides: true for the slide, false for the 600 ms. The loser is not
        // cancelled, its result is just ignored.
        const ended = await Promise.race([motion.reverse().then(() => true), sleep(this.clock, CLOSE_BOUND_MS).then(() => false)]);
        if (!ended) logger.info("closeReserveSheet reverse timeout");
      }
      // Outside the condition, so a sheet with no slide, or one already dismissed, is closed as
      // well.
      this.request.closeReserveSheetFlag();
    } catch (error) {
      logger.warning("closeReserveSheet exception ", error);
    }
  }
}
