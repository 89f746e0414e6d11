// What the passenger is told when something fails, and the one way a screen gives up
// on a step. A thrown value's own message is for the log: it may be English, a stack
// detail or a server's internals, so only a text written for the passenger is shown.
import { tr } from "./i18n";
import type { Logger } from "./logger";

/** A failure that carries a text written for the passenger (translated, or the server's words to them). */
export class PassengerFacingError extends Error {
  constructor(
    message: string,
    /** Undefined when the message is not fit to show. */
    readonly passengerText: string | undefined,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The failure's own text for the passenger, else "serverDownDesc"; never a raw exception message. */
export function passengerErrorText(error: unknown): string {
  if (error instanceof PassengerFacingError && error.passengerText !== undefined && error.passengerText !== "") return error.passengerText;
  return tr("serverDownDesc");
}

export interface GiveUpSteps {
  /** Stops what waits for an answer (an answer guard, a busy flag). */
  stop?(): void;
  /** Closes what is open over the screen (its dialogs, or the page itself). */
  close?(): void | Promise<void>;
  /** Waits before telling, so the message shows over what is left once the closing is drawn. */
  pause?(): Promise<void>;
  /** Shows the text (the error snackbar). */
  tell(text: string): void;
}

/**
 * Logs `logText`, stops, closes, then tells the passenger `shown` ("" tells nothing).
 * Without a pause or an asynchronous close every step runs before it returns.
 */
export function giveUp(logger: Logger, logText: string, shown: string, steps: GiveUpSteps): void | Promise<void> {
  logger.warning(logText);
  steps.stop?.();
  const closing = steps.close?.();
  const tell = () => {
    if (shown !== "") steps.tell(shown);
  };
  if (closing === undefined && steps.pause === undefined) return tell();
  return (async () => {
    await closing;
    await steps.pause?.();
    tell();
  })();
}
