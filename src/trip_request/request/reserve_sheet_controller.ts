// The one-date reservation sheet of the main map, in its least form until the
// reservations room brings the sheet itself: its chosen date and its closing.
import { action, makeObservable, observable } from "mobx";
import { BaseController } from "../../core/base_controller";
import { getLogger } from "../../core/logger";
import type { RequestAppState } from "./request_state";

const logger = getLogger("ReserveSheetController");

/** What the sheet needs of the request flow. */
export interface ReserveSheetHost {
  isReserveSheetOpen: boolean;
  closeReserveSheetFlag(): void;
}

export class ReserveSheetController extends BaseController {
  selectedDate: Date | undefined = undefined;
  conditionsAccepted = false;
  private motion: { readonly isDismissed: boolean; reverse(): Promise<void> } | undefined;

  constructor(
    readonly appState: RequestAppState,
    readonly request: ReserveSheetHost,
  ) {
    super();
    makeObservable(this, { selectedDate: observable.ref, conditionsAccepted: observable, setSelectedDate: action });
  }

  setSelectedDate(date: Date | undefined): void {
    this.selectedDate = date;
  }

  /** The sheet hands its slide over when it appears. */
  attachMotion(motion: { readonly isDismissed: boolean; reverse(): Promise<void> } | undefined): void {
    this.motion = motion;
  }

  async closeReserveSheet(): Promise<void> {
    try {
      if (this.motion && !this.motion.isDismissed) await this.motion.reverse();
      this.request.closeReserveSheetFlag();
    } catch (error) {
      logger.warning("closeReserveSheet exception ", error);
    }
  }
}
