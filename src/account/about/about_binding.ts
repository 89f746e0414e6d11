// "/about_us": the controller, built on the page's first lookup.
import { binding, lazyPut, type Binding } from "../../core/bindings";
import { AboutController } from "./about_controller";

export function aboutBinding(): Binding {
  return binding(() => lazyPut(AboutController, () => new AboutController()));
}
