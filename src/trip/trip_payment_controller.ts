// The payment row's actions of the running trip; it reads the trip from the trip controller.
import type { TripPaymentState } from "../core/enums";
import type { TripStateService } from "../core/trip_state_service";
import type { UserService } from "../core/user_service";
import { BaseController } from "../core/base_controller";
import { getLogger } from "../core/logger";
import type { TripController } from "./trip_controller";

const logger = getLogger("TripPaymentController");

/** What the payment options page is opened with. */
export interface PaymentOptionsRequest {
  readonly can_change_payment_type: boolean;
  /** Toman. */
  readonly required_amount: number;
  readonly payment_state: TripPaymentState;
  readonly trip_id: string;
  readonly passenger_id: string;
  readonly terminal_id: string;
  readonly passenger_mobile_number: string;
}

export type OpenPaymentOptions = (request: PaymentOptionsRequest) => Promise<unknown>;

export class TripPaymentController extends BaseController {
  constructor(
    readonly tripController: TripController,
    readonly user: UserService,
    readonly tripState: TripStateService,
    private readonly openPaymentOptions: OpenPaymentOptions = async () => undefined,
  ) {
    super();
  }

  private request(amount: number): PaymentOptionsRequest {
    const trip = this.tripController.trip;
    return {
      can_change_payment_type: true,
      required_amount: amount,
      payment_state: this.tripState.tripPaymentState,
      trip_id: trip.tripId ?? "",
      passenger_id: trip.passengerId ?? "",
      terminal_id: trip.terminalId ?? "",
      passenger_mobile_number: trip.passengerPhoneNumber ?? "",
    };
  }

  private fare(): number | undefined {
    return this.tripController.trip.calculatedPriceDetails?.payableFares;
  }

  async changePaymentMethod(): Promise<void> {
    try {
      await this.openPaymentOptions(this.request(this.fare() ?? 0));
    } catch (error) {
      logger.warning("changePaymentMethod exception: ", error);
    }
  }

  /** What the balance lacks of the fare; nothing to ask while there is no fare. */
  async completeCredit(): Promise<void> {
    const fare = this.fare();
    if (fare === undefined) return;
    try {
      const balanceToman = Math.trunc(this.user.accountSummary.cash / 10);
      await this.openPaymentOptions(this.request(Math.abs(fare - balanceToman)));
    } catch (error) {
      logger.warning("completeCredit exception: ", error);
    }
  }
}
