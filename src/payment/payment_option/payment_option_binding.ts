// "/payment_option": the controller over the running trip's payment calls and the hub.
import { InTripApiService } from "../../api/grpc/api_services";
import { binding, lazyPut, type Binding } from "../../core/bindings";
import { container } from "../../core/container";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import { TripStateService } from "../../core/trip_state_service";
import { hubEvents } from "../../hubs/hub_events";
import { runTopUpDeps, walletToman } from "../banks/top_up_wiring";
import { closePaymentPage } from "./open_payment_options";
import { PaymentOptionController } from "./payment_option_controller";

export function paymentOptionBinding(): Binding {
  return binding(() => {
    // Read once, when the binding runs; the controller, built later by the lazy factory, gets this
    // same value through routeArguments.
    const args = navigator.argumentsOf(ROUTES.paymentOption);
    const api = new InTripApiService();
    lazyPut(
      PaymentOptionController,
      () =>
        new PaymentOptionController({
          api: {
            // The arrows keep each call a method call on api, so the service does not lose its
            // this.
            payOnline: (tripId, passengerId) => api.payOnline(tripId, passengerId),
            payCash: (tripId, passengerId) => api.payCash(tripId, passengerId),
            changePayByPOS: (p) => api.changePayByPOS(p),
          },
          bus: hubEvents,
          routeArguments: () => args,
          balanceToman: walletToman,
          // Looked up again at each call, so it follows the current trip. Without the service it
          // gives undefined, and onPaymentResult then ignores the result.
          runningTripId: () => container.maybeFind(TripStateService)?.currentTripId,
          // Called without an argument, so closePaymentPage falls back to the app's navigator.
          closePage: () => closePaymentPage(),
          ...runTopUpDeps(),
        }),
    );
  });
}
