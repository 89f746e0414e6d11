// "/my_credit": the controller over the run's wallet, settings and top-up address.
import { binding, lazyPut, type Binding } from "../../core/bindings";
import { systemSettings } from "../../core/system_settings";
import { waitMilliseconds } from "../../core/utils";
import { hideKeyboard } from "../../ui_kit/fields";
import { runTopUpDeps, walletToman } from "../banks/top_up_wiring";
import { MyCreditController } from "./my_credit_controller";

/**
 * The controller is built inside the lazyPut factory, so runTopUpDeps() is called for each
 * controller built, not when the binding is made.
 */
export function myCreditBinding(): Binding {
  return binding(() => {
    lazyPut(
      MyCreditController,
      () =>
        new MyCreditController({
          balanceToman: walletToman,
          // Passed as a function and read at each validation, so a changed setting applies to a
          // page already open.
          maximumToman: () => systemSettings.maximumPassengerAcceptableCashToman,
          ...runTopUpDeps(),
          hideKeyboard,
          wait: waitMilliseconds,
        }),
    );
  });
}
