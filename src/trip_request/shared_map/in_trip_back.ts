// The in-trip back key: the first press (or one more than 2 s after the recorded one)
// shows "exitMessage"; a press within 2 s sends the app to the background after 250 ms.
// The recorded time is never cleared, so it lives as long as its owner.
import type { Clock } from "../../core/clock";
import { getLogger } from "../../core/logger";
import type { AppTaskPort } from "../../platform/app_task";

const logger = getLogger("SharedMapController");

export const EXIT_PRESS_WINDOW_MS = 2000;
export const MOVE_TO_BACK_DELAY_MS = 250;

export interface InTripBackDeps {
  readonly clock: Pick<Clock, "now">;
  readonly wait: (ms: number) => Promise<void>;
  readonly appTask: Pick<AppTaskPort, "moveToBack">;
  readonly showExitMessage: () => void;
  readonly isDrawerOpen: () => boolean;
  readonly closeDrawer: () => void;
}

export class InTripBackRule {
  private lastPress?: number = undefined;

  constructor(private readonly deps: InTripBackDeps) {}

  async onBackPressed(didPop: boolean): Promise<void> {
    if (didPop) return;
    const d = this.deps;
    if (d.isDrawerOpen()) {
      d.closeDrawer();
      return;
    }
    const now = d.clock.now();
    if (this.lastPress === undefined || now - this.lastPress > EXIT_PRESS_WINDOW_MS) {
      this.lastPress = now;
      d.showExitMessage();
      return;
    }
    await d.wait(MOVE_TO_BACK_DELAY_MS);
    try {
      await d.appTask.moveToBack();
    } catch (error) {
      logger.warning("moveAppToBackground exception: ", error);
    }
  }
}
