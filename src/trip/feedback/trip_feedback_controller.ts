// "/trip_feedback": stars, remarks and a review for the driver of a trip. The page
// first asks whether the trip has feedback already; stored feedback is shown and
// cannot be changed. Both calls wait for their hub answer under the answer guard.
import { action, makeObservable, observable, observableShallow } from "mobx";
import { BaseController } from "../../core/base_controller";
import type { Clock } from "../../core/clock";
import { TripFeedbackType } from "../../core/enums";
import { getLogger } from "../../core/logger";
import { passengerErrorText } from "../../core/passenger_error";
import { AnswerGuard, HUB_ANSWER_WAIT } from "../../hubs/answer_guard";
import { type HubEventBus, HubSubscriptions } from "../../hubs/hub_events";
import type { TripFeedbackModel } from "../../models/payload_models";
import type { TripModel } from "../../models/trip_model";
import { EMPTY_ID } from "../../models/wire_enums";

const logger = getLogger("TripFeedbackController");

export const PRAISE_REMARKS: readonly TripFeedbackType[] = [
  TripFeedbackType.professionalNavigation,
  TripFeedbackType.respectfulBehavior,
  TripFeedbackType.safeDriving,
  TripFeedbackType.punctuality,
  TripFeedbackType.neatAppearance,
  TripFeedbackType.cleanCar,
];
/**
 * A numeric enum's object holds its names as well as its numbers; the filter keeps the numbers, in
 * the order they are declared.
 */
const ALL_REMARKS = Object.values(TripFeedbackType).filter((v): v is TripFeedbackType => typeof v === "number");
/**
 * Whatever is not listed as praise counts as a complaint, so a new enum member lands here unless
 * it is added above. With 18 remarks and 6 praises this leaves 12.
 */
export const COMPLAINT_REMARKS: readonly TripFeedbackType[] = ALL_REMARKS.filter((r) => !PRAISE_REMARKS.includes(r));

/**
 * Indexed by the number of stars, with an empty entry at 0 for no rating: 4 gives "good".
 */
export const STAR_LABEL_KEYS = ["", "veryBad", "bad", "regular", "good", "veryGood"] as const;

/** What is sent: one flag per remark, in remark order. */
export interface FeedbackForm {
  /**
   * Holds unselected remarks too, with false, so its size does not depend on the choices made.
   */
  readonly remarks: ReadonlyMap<TripFeedbackType, boolean>;
  readonly generalAssessment: number;
  readonly driverId: string;
  readonly tripId: string;
  readonly description?: string;
}

export interface TripFeedbackDeps {
  readonly trip: TripModel;
  readonly api: {
    getTripFeedback(tripId: string): Promise<boolean>;
    sendTripFeedback(form: FeedbackForm): Promise<boolean>;
  };
  readonly bus: HubEventBus;
  readonly clock?: Clock;
  getDriverImage(driverId: string): Promise<string | undefined>;
  showLoading(): void;
  closeLoading(): void;
  errorSnackbar(message: string): void;
  successSnackbar(message: string): void;
  tr(key: string): string;
  leaveTripScreens(): void | Promise<void>;
  openReviewSheet(editable: boolean, text: string | undefined, save: (text: string) => void): void;
  closeSheet(): void;
}

export class TripFeedbackController extends BaseController {
  /**
   * True until a star is chosen or stored feedback arrives; the page shows its driver and trip
   * part only while it holds.
   */
  firstStep = true;
  praiseTab = true;
  driverImageUrl = "";
  rating = 0;
  selectedPraise: TripFeedbackType[] = [];
  selectedComplaints: TripFeedbackType[] = [];
  review?: string = undefined;
  /**
   * Turned off by stored feedback and never turned on again here. Rating, remarks and sending
   * check it.
   */
  editable = true;
  private readonly guard: AnswerGuard;
  private subscriptions?: HubSubscriptions;
  /**
   * Which call is waiting for its hub event. It has room for one, and an event of the other kind
   * is ignored.
   */
  private pending: "read" | "send" | undefined;

  constructor(private readonly d: TripFeedbackDeps) {
    super();
    this.guard = new AnswerGuard({
      wait: HUB_ANSWER_WAIT,
      scheduler: d.clock,
      showError: (key) => d.errorSnackbar(d.tr(key)),
      // Runs when no hub event came in time. Clearing the pending kind first means an event that
      // arrives later is dropped instead of closing a dialog or changing the page.
      onTimeout: () => {
        this.pending = undefined;
        d.closeLoading();
      },
    });
    makeObservable<TripFeedbackController, "applyStored">(this, {
      firstStep: observable,
      praiseTab: observable,
      driverImageUrl: observable,
      rating: observable,
      selectedPraise: observableShallow,
      selectedComplaints: observableShallow,
      review: observable,
      editable: observable,
      setRating: action,
      toggleRemark: action,
      setPraiseTab: action,
      saveReviewAndClose: action,
      applyStored: action,
    });
  }

  get trip(): TripModel {
    return this.d.trip;
  }

  override onInit(): void {
    // Subscribed before onReady sends the read; otherwise a quick answer would find no listener.
    this.subscriptions = new HubSubscriptions(this.d.bus)
      .on("passenger", "ReceiveTripFeedback", ({ tripId, feedback }) => this.onStoredFeedback(tripId, feedback))
      .on("result", "TripFeedbackSaved", (r) => this.onSaved(r.isSuccessful === true, r.id));
    void this.getDriverImage();
  }

  override onReady(): void {
    void this.getFeedback();
  }

  override onClose(): void {
    // A late hub event must no longer reach a controller whose page is gone.
    this.subscriptions?.clear();
    this.guard.close();
  }

  private async getDriverImage(): Promise<void> {
    try {
      // An address already found is kept, so a second run asks for nothing.
      if (this.driverImageUrl !== "") return;
      const url = await this.d.getDriverImage(this.trip.driverId ?? "");
      if (url) this.driverImageUrl = url;
    } catch (error) {
      // The photo is optional: a failure is logged and the page stays without it.
      logger.warning("getDriverImage exception: ", error);
    }
  }

  async getFeedback(): Promise<void> {
    await this.guardedCall("read", "getFeedback", () => this.d.api.getTripFeedback(this.trip.tripId ?? ""));
  }

  /**
   * Runs one request under the loading dialog. True from the guard means only that the request was
   * accepted; the dialog then stays up until the hub event or the timeout closes it. False or a
   * throw ends the wait here, with the dialog closed and an error shown.
   */
  private async guardedCall(kind: "read" | "send", op: string, request: () => Promise<boolean>): Promise<void> {
    const { d } = this;
    d.showLoading();
    // Set before the request goes out, because the hub event may arrive before the call itself
    // returns.
    this.pending = kind;
    try {
      if (await this.guard.call(op, request)) return;
      logger.warning(`${kind === "read" ? "getFeedback" : "sendTripFeedback"} failed`);
      this.pending = undefined;
      d.closeLoading();
      d.errorSnackbar(d.tr("serverDownDesc"));
    } catch (error) {
      logger.warning(`${kind === "read" ? "getFeedback" : "sendTripFeedback"} exception: `, error);
      this.pending = undefined;
      d.closeLoading();
      // The call's own text: offline says so rather than blaming the server.
      d.errorSnackbar(passengerErrorText(error));
    }
  }

  private onStoredFeedback(tripId: string | undefined, feedback: TripFeedbackModel | undefined): void {
    // An event for another trip is ignored. A missing id or the empty id still counts as the
    // answer to this read, since "nothing stored" carries no trip id of its own.
    if (this.pending !== "read" || (tripId !== undefined && tripId !== EMPTY_ID && tripId !== this.trip.tripId)) return;
    // The guard has the last word on whether an answer is still awaited; if not, the event changes
    // nothing.
    if (!this.guard.answer()) return;
    this.pending = undefined;
    this.d.closeLoading();
    // With the empty id the page stays as it was, editable and in its first step.
    if (feedback && tripId !== EMPTY_ID) this.applyStored(feedback);
  }

  private applyStored(f: TripFeedbackModel): void {
    this.rating = f.generalAssessment ?? 0;
    this.review = f.description;
    for (const [remark, on] of f.remarks) {
      if (!on) continue;
      // One flag list is split over the two tabs: cleanCar goes to praise, smoking to complaints.
      // Flags that are false are skipped.
      (PRAISE_REMARKS.includes(remark) ? this.selectedPraise : this.selectedComplaints).push(remark);
    }
    this.firstStep = false;
    this.editable = false;
  }

  private onSaved(ok: boolean, id: string | undefined): void {
    // A result without an id is taken as the answer to the pending send; one with another trip's
    // id is not.
    if (this.pending !== "send" || (id !== undefined && id !== "" && id !== this.trip.tripId)) return;
    if (!this.guard.answer()) return;
    this.pending = undefined;
    this.d.closeLoading();
    if (!ok) {
      this.d.errorSnackbar(this.d.tr("serverDownDesc"));
      return;
    }
    // Leaving starts before the message is shown, and the message does not wait for it to finish.
    void this.d.leaveTripScreens();
    this.d.successSnackbar(this.d.tr("tripStorySucceededMessage"));
  }

  setRating(stars: number): void {
    if (!this.editable) return;
    this.firstStep = false;
    this.rating = stars;
  }

  setPraiseTab(praise: boolean): void {
    this.praiseTab = praise;
  }

  /**
   * The list of the open tab, itself and not a copy, so toggleRemark changes the observable state
   * through it.
   */
  private get shownList(): TripFeedbackType[] {
    return this.praiseTab ? this.selectedPraise : this.selectedComplaints;
  }

  /**
   * The flag is the remark's state before the tap: true removes it, false adds it. The change goes
   * to the open tab's list, so the remark must belong to that tab.
   */
  toggleRemark(remark: TripFeedbackType, selected: boolean): void {
    if (!this.editable) return;
    const list = this.shownList;
    if (selected) {
      // Walks backwards so that removing an entry does not shift the ones still to be checked;
      // duplicates go as well.
      for (let i = list.length - 1; i >= 0; i--) if (list[i] === remark) list.splice(i, 1);
    } else list.push(remark);
  }

  isRemarkSelected(remark: TripFeedbackType): boolean {
    return this.shownList.includes(remark);
  }

  openReviewSheet(): void {
    // The sheet gets the current review as its starting text and hands the new one back through
    // the callback, which also closes it.
    this.d.openReviewSheet(this.editable, this.review, (text) => this.saveReviewAndClose(text));
  }

  saveReviewAndClose(text: string): void {
    this.review = text;
    this.d.closeSheet();
  }

  /**
   * Merges both tabs whichever is open, then gives each known remark its flag. The description
   * stays undefined if no review was saved.
   */
  buildFeedback(): FeedbackForm {
    const selected = new Set([...this.selectedPraise, ...this.selectedComplaints]);
    return {
      remarks: new Map(ALL_REMARKS.map((r) => [r, selected.has(r)])),
      generalAssessment: this.rating,
      driverId: this.trip.driverId ?? "",
      tripId: this.trip.tripId ?? "",
      description: this.review,
    };
  }

  async onSubmit(): Promise<void> {
    if (!this.editable) return;
    try {
      // Built before the call starts, so later changes to the lists do not alter what is sent.
      const form = this.buildFeedback();
      await this.guardedCall("send", "sendTripFeedback", () => this.d.api.sendTripFeedback(form));
    } catch (error) {
      logger.warning("onSubmit exception ", error);
      this.d.closeLoading();
      this.d.errorSnackbar(this.d.tr("serverDownDesc"));
    }
  }
}
