// The answer-guard layer of a screen controller: the state layer, the guard of the
// request whose answer comes as a hub event, and the shared error path.
import { StateController, Statuses } from "../core/base_controller";
import { tr } from "../core/i18n";
import { getLogger } from "../core/logger";
import { giveUp } from "../core/passenger_error";
import { showErrorSnackbar } from "../core/ui_hooks";
import { AnswerGuard, type AnswerWait, HUB_TIMEOUT_MESSAGE } from "./answer_guard";
import type { Clock } from "../core/clock";

const logger = getLogger("BaseController");

export interface GuardedStateOptions {
  /** The guard's wait; the hub wait (1 s, then 10 s, then "serverDownDesc") unless given. */
  readonly wait?: AnswerWait;
  readonly scheduler?: Clock;
}

export class GuardedStateController<S> extends StateController<S> {
  readonly answerGuard: AnswerGuard;

  constructor(options: GuardedStateOptions = {}) {
    super();
    this.answerGuard = new AnswerGuard({
      wait: options.wait,
      scheduler: options.scheduler,
      showError: (key) => showErrorSnackbar(tr(key)),
      onTimeout: () => this.onAnswerTimeout(),
    });
  }

  /** Logs, stops the answer wait before the snackbar shows, then puts the screen in the error status. */
  handleError(logText: string, message: string): void {
    void giveUp(logger, logText, message, { stop: () => this.answerGuard.cancel(), tell: showErrorSnackbar });
    this.changeState(undefined, Statuses.error(message));
  }

  override onClose(): void | Promise<void> {
    this.answerGuard.close();
  }

  /** The wait ended without the answer (after the guard's log and message): the error status, the state kept. */
  protected onAnswerTimeout(): void {
    this.changeState(this.state, Statuses.error(tr(HUB_TIMEOUT_MESSAGE)));
  }
}
