// A code reader for tests: `deliver` hands the waiting reader an SMS text.
import type { SmsCodePort } from "../sms_code";

/**
 * `receive` stores a function that settles its promise, and either `deliver` or an abort calls it.
 * It clears `waiting` before resolving, so another `deliver` does nothing until `receive` is
 * called again.
 */
export class FakeSmsCode implements SmsCodePort {
  /**
   * Counts the calls of `receive`; it does not go down when a wait ends.
   */
  listening = 0;
  private waiting: ((text: string | undefined) => void) | undefined;

  async appSignature(): Promise<string> {
    return "fake-signature";
  }

  receive(signal: AbortSignal): Promise<string | undefined> {
    this.listening += 1;
    return new Promise((resolve) => {
      const done = (text: string | undefined) => {
        this.waiting = undefined;
        resolve(text);
      };
      this.waiting = done;
      signal.addEventListener("abort", () => done(undefined), { once: true });
    });
  }

  get isWaiting(): boolean {
    return this.waiting !== undefined;
  }

  deliver(text: string): void {
    this.waiting?.(text);
  }
}
