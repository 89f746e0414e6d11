// The one-time code of the sign-in, read from the SMS that brings it (with the
// passenger's consent where the platform asks for it).
export interface SmsCodePort {
  /** The app's signature the SMS must carry; empty where the platform has none. */
  appSignature(): Promise<string>;
  /** Waits for one code SMS; its text (or the code the platform found in it), or undefined. Aborting ends the wait with undefined. */
  receive(signal: AbortSignal): Promise<string | undefined>;
}
