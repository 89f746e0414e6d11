// The browser's code reader: the WebOTP API where the browser has it, nothing elsewhere
// (the code field's one-time-code autofill still offers the code).
import type { SmsCodePort } from "../sms_code";

interface OtpCredentials {
  get(options: { otp: { transport: string[] }; signal: AbortSignal }): Promise<{ code?: string } | null>;
}

function otpCredentials(): OtpCredentials | undefined {
  const nav = (globalThis as { navigator?: { credentials?: OtpCredentials } }).navigator;
  const hasOtp = typeof (globalThis as { OTPCredential?: unknown }).OTPCredential !== "undefined";
  return hasOtp ? nav?.credentials : undefined;
}

export class WebSmsCode implements SmsCodePort {
  constructor(private readonly credentials: () => OtpCredentials | undefined = otpCredentials) {}

  async appSignature(): Promise<string> {
    return "";
  }

  async receive(signal: AbortSignal): Promise<string | undefined> {
    const api = this.credentials();
    if (!api || signal.aborted) return undefined;
    try {
      const credential = await api.get({ otp: { transport: ["sms"] }, signal });
      return credential?.code ?? undefined;
    } catch {
      // aborted, refused by the passenger, or no SMS: the code is typed instead
      return undefined;
    }
  }
}
