// The emergency alert: five seconds to change one's mind, then one security ticket
// about the trip. Closing the dialog before zero stops the count and sends nothing.
import { makeObservable, observable, runInAction } from "mobx";
import { BaseController } from "../../core/base_controller";
import { type Clock, monotonicClock } from "../../core/clock";
import { tr } from "../../core/i18n";
import { getLogger } from "../../core/logger";
import { Countdown } from "../rental_clock";

const logger = getLogger("EmergencyAlertController");

export const EMERGENCY_COUNTDOWN_SECONDS = 5;

export interface EmergencyAlertDeps {
  readonly tripId: string;
  /** Closes the dialogs, sends the ticket under the loading dialog and says how it went. */
  readonly sendSecurityTicket: (tripId: string) => Promise<boolean>;
  readonly closeLoading: () => void;
  readonly errorSnackbar: (message: string) => void;
  readonly clock?: Clock;
}

export class EmergencyAlertController extends BaseController {
  seconds = EMERGENCY_COUNTDOWN_SECONDS;
  private countdown?: Countdown;

  constructor(private readonly deps: EmergencyAlertDeps) {
    super();
    makeObservable(this, { seconds: observable });
  }

  override onInit(): void {
    this.countdown = new Countdown(
      this.deps.clock ?? monotonicClock,
      EMERGENCY_COUNTDOWN_SECONDS,
      1,
      (s) => runInAction(() => (this.seconds = s % 60)),
      () => void this.onNeedSupportContactTaped(),
    ).start();
  }

  override onClose(): void {
    this.countdown?.stop();
    this.countdown = undefined;
  }

  async onNeedSupportContactTaped(): Promise<void> {
    try {
      await this.deps.sendSecurityTicket(this.deps.tripId);
    } catch (error) {
      // the passenger must know the alert did not go
      logger.warning("onNeedSupportContactTaped exception: ", error);
      this.deps.closeLoading();
      this.deps.errorSnackbar(tr("serverDownDesc"));
    }
  }
}
