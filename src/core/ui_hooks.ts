// What the core asks of the UI kit, installed at start-up so the core never imports
// the view library. Until installed, the calls only log.
import { getLogger } from "./logger";

const logger = getLogger("ui");

export interface UiHooks {
  showErrorSnackbar(message: string): void;
}

let hooks: UiHooks | undefined;

export function installUiHooks(h: UiHooks | undefined): void {
  hooks = h;
}

export function showErrorSnackbar(message: string): void {
  if (hooks) hooks.showErrorSnackbar(message);
  else logger.warning(`error snackbar before the UI is up: ${message}`);
}
