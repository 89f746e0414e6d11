// The one-time code SMS through the SMS User Consent API of the app's own plugin: the
// passenger confirms the message in a system prompt, so the app holds no SMS permission.
// The message text is handed on as it is; it is never logged.
import type { SmsCodePort } from "../sms_code";
import { isUnavailable, noteUnavailable } from "./plugin_calls";
import { VelmoraDevice, type VelmoraDevicePlugin } from "./velmora_device";

type SmsPlugin = Pick<VelmoraDevicePlugin, "smsAppSignature" | "awaitSmsCode" | "stopSmsCode">;

export class CapacitorSmsRetriever {
  constructor(private readonly plugin: SmsPlugin = VelmoraDevice) {}

  /** The hash a code SMS ends with to reach this app; undefined where the phone cannot tell. */
  async appSignature(): Promise<string | undefined> {
    try {
      return (await this.plugin.smsAppSignature()).value || undefined;
    } catch (error) {
      if (!isUnavailable(error)) throw error;
      noteUnavailable("SMS code retrieval", error);
      return undefined;
    }
  }

  /** The text of the next SMS the passenger shares; undefined when none comes, it is refused or the wait is stopped. */
  async nextMessage(): Promise<string | undefined> {
    try {
      return (await this.plugin.awaitSmsCode()).message;
    } catch (error) {
      if (!isUnavailable(error)) throw error;
      noteUnavailable("SMS code retrieval", error);
      return undefined;
    }
  }

  async stop(): Promise<void> {
    await this.plugin.stopSmsCode().catch((error: unknown) => {
      if (!isUnavailable(error)) throw error;
    });
  }
}

/** The sign-in's code SMS on Android: the User Consent prompt through the app's own plugin. */
export class CapacitorSmsCode implements SmsCodePort {
  constructor(private readonly retriever: CapacitorSmsRetriever = new CapacitorSmsRetriever()) {}

  async appSignature(): Promise<string> {
    return (await this.retriever.appSignature()) ?? "";
  }

  receive(signal: AbortSignal): Promise<string | undefined> {
    if (signal.aborted) return Promise.resolve(undefined);
    return new Promise((resolve, reject) => {
      const onAbort = (): void => {
        resolve(undefined);
        void this.retriever.stop().catch(() => undefined);
      };
      signal.addEventListener("abort", onAbort, { once: true });
      this.retriever.nextMessage().then(
        (message) => {
          signal.removeEventListener("abort", onAbort);
          resolve(message);
        },
        (error: unknown) => {
          signal.removeEventListener("abort", onAbort);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
