// "/error": its controller over the route's arguments.
import { binding, put, type Binding } from "../../core/bindings";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import { ErrorPageController } from "./error_page_controller";

export function errorPageBinding(platform: { exitApp(): void }): Binding {
  return binding(() => {
    put(ErrorPageController, new ErrorPageController(navigator.argumentsOf(ROUTES.error), { navigation: navigator, closeApp: () => platform.exitApp() }));
  });
}
