// Asks the server to send the passenger's personal information again (it comes back
// as the hub's "ReceivePassengerPersonalInfo"), one request at a time.
import { errorText, type Logger } from "../../core/logger";
import { waitMilliseconds } from "../../core/utils";

const POLL_MS = 500;

export class PersonalInfoReload {
  private running = false;

  constructor(
    private readonly ask: () => Promise<boolean>,
    private readonly logger: Logger,
    private readonly wait: (ms: number) => Promise<void> = waitMilliseconds,
  ) {}

  get isLoading(): boolean {
    return this.running;
  }

  /** A second caller looks again every 500 ms until the running request has finished. */
  async run(): Promise<void> {
    while (this.running) await this.wait(POLL_MS);
    this.running = true;
    try {
      if (!(await this.ask())) this.logger.warning("getPersonalInfo response failed");
    } catch (error) {
      this.logger.warning(`getPersonalInfo exception: ${errorText(error)}`);
    } finally {
      this.running = false;
    }
  }
}
