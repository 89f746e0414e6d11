// "/settings": the controller, built on the page's first lookup.
import { AppSettingsService } from "../../core/app_settings_service";
import { binding, lazyPut, type Binding } from "../../core/bindings";
import { container } from "../../core/container";
import { SettingsController } from "./settings_controller";

export function settingsBinding(): Binding {
  return binding(() => lazyPut(SettingsController, () => new SettingsController(container.find(AppSettingsService))));
}
