// The driver list's guided tour over the kit's showcase scope "DriverList".
import { reaction } from "mobx";
import { showcaseScope } from "../../ui_kit/showcase";

export const DRIVER_TOUR_SCOPE = "DriverList";

export function driverTour() {
  const scope = showcaseScope(DRIVER_TOUR_SCOPE);
  return {
    start: (keys: readonly string[]) => scope.start(keys),
    get active() {
      return scope.activeKey !== undefined;
    },
    dismiss: () => scope.dismiss(),
    /** Heard when the last step is completed, not when the tour is dismissed. */
    onFinish: (done: () => void) =>
      reaction(
        () => scope.active,
        (active, before) => {
          if (active === -1 && before === scope.steps.length - 1 && before >= 0) done();
        },
      ),
  };
}
