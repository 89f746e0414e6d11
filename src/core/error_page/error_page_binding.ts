// "/error": its controller over the route's arguments.
import { binding, put, type Binding } from "../bindings";
import { navigator } from "../navigator";
import { ErrorPageController } from "./error_page_controller";

/**
 * Puts the error controller in place with the navigator's arguments as they stand when the
 * callback runs; the arrow around `exitApp` keeps `platform` as its receiver.
 */
export function errorPageBinding(platform: { exitApp(): void }): Binding {
  return binding(() => {
    put(ErrorPageController, new ErrorPageController(navigator.arguments, { navigation: navigator, closeApp: () => platform.exitApp() }));
  });
}
