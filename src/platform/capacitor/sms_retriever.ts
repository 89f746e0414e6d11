// The one-time code SMS through the SMS User Consent API of the app's own plugin: the
// passenger confirms the message in a system prompt, so the app holds no SMS permission.
// The message text is handed on as it is; it is never logged.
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
