// The payment row's actions of the running trip; it reads the trip from the trip controller.
import type { TripStateService } from "../core/trip_state_service";
import type { UserService } from "../core/user_service";
import { BaseController } from "../core/base_controller";
import type { TripController } from "./trip_controller";

export class TripPaymentController extends BaseController {
  constructor(
    readonly tripController: TripController,
    readonly user: UserService,
    readonly tripState: TripStateService,
  ) {
    super();
  }
}
