// "/slider": the controller with the app state and the media addresses.
import { AppStateService } from "../../core/app_state_service";
import { binding, put, type Binding } from "../../core/bindings";
import { container } from "../../core/container";
import { fileUrlService } from "../../core/file_url_service";
import { SliderController } from "./slider_controller";

/**
 * The controller is built as soon as the binding runs, not on first lookup, so AppStateService
 * must be in the container by then. `toFirstPage` is called only when the slider leaves.
 */
export function sliderBinding(deps: { toFirstPage(): Promise<void> }): Binding {
  return binding(() => {
    put(SliderController, new SliderController(container.find(AppStateService), fileUrlService(), { routeToFirstPage: () => deps.toFirstPage() }));
  });
}
