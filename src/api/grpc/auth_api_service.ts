// The calls of auth.Authenticator: the one-time code, its verification and the refresh.
import { tr } from "../../core/i18n";
import { Authenticator } from "../proto/gen/auth_pb";
import { callOperation, G, logReply, N, runPreCheck, unary } from "./call";
import { apiEnvironment, type ApiEnvironment } from "./environment";
import { ApiFailure, failApiCall, toApiFailure } from "./errors";
import { otpLoginRequest, refreshTokenRequest, verifyCodeRequest } from "./factories_auth";
import type { RefreshApi, TokenPair } from "./token_service";

/** The answer of the code verification. */
export type VerifyOtpResult =
  | { readonly succeeded: false }
  | {
      /**
       * A string, not a boolean, as is isRegisterNotCompleted: the text "false" is truthy, so
       * compare with the text instead of testing the value.
       */
      readonly succeeded: "true";
      readonly token: string;
      readonly refresh_token: string;
      readonly isRegisterNotCompleted: "true" | "false";
    };

/** Tokens never reach a log line. */
const TOKEN_FIELDS = ["token", "refreshToken"] as const;

/**
 * Counts the first try too, so 2 means one retry.
 */
const REFRESH_ATTEMPTS = 2;
const REFRESH_RETRY_MS = 500;

function wait(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // A signal that has already aborted fires no further event, so without this test the wait
    // would run its full time.
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const timer = setTimeout(() => {
      // Detaches from a signal that may outlive this wait, so repeated waits do not pile up
      // listeners on it.
      signal?.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal?.reason);
    };
    signal?.addEventListener("abort", onAbort, { once: true });
  });
}

export class AuthApiService implements RefreshApi {
  constructor(private readonly own: Partial<ApiEnvironment> = {}) {}

  private get env(): ApiEnvironment {
    return apiEnvironment(this.own);
  }

  /** Asks for a one-time code by SMS; true when the back end will send one. */
  loginWithOTP(phoneNumber: string): Promise<boolean> {
    // Taken once, so that the client id and secret in the request come from the same environment
    // that makes the call.
    const env = this.env;
    return callOperation(env, {
      name: "loginWithOTP",
      label: "loginWithOTP",
      check: N,
      boundMs: 15_000,
      metadata: "clientCredentials",
      waitForHost: true,
      logErrorFirst: true,
      method: Authenticator.method.login,
      request: () => otpLoginRequest(phoneNumber, Number(env.credentials.clientId), env.credentials.clientSecret),
      result: (reply) => reply.ok,
    });
  }

  verifyOTP(phoneNumber: string, code: string): Promise<VerifyOtpResult> {
    return callOperation(this.env, {
      name: "verifyOTP",
      label: "verifyOTP",
      check: N,
      boundMs: 10_000,
      metadata: "clientCredentials",
      waitForHost: true,
      logErrorFirst: true,
      leaveOut: TOKEN_FIELDS,
      method: Authenticator.method.verifyCode,
      request: () => verifyCodeRequest(phoneNumber, code),
      result: (reply): VerifyOtpResult =>
        reply.succeeded
          ? {
              token: reply.token,
              refresh_token: reply.refreshToken,
              isRegisterNotCompleted: reply.IsRegisterNotCompleted ? "true" : "false",
              succeeded: "true",
            }
          : { succeeded: false },
    });
  }

  /**
   * Exchanges the pair, at most two attempts 500 ms apart. The failure keeps its kind:
   * "offline" when the probe failed, "refused" when the server said no.
   */
  async refreshToken(accessToken: string, refreshToken: string, signal?: AbortSignal): Promise<TokenPair> {
    let last: unknown;
    // When both tries fail: attempt 1 fails, 500 ms pass, attempt 2 fails, 2 < 2 is false, and the
    // loop ends without a second wait. A refusal is retried just like a failed probe, and each
    // attempt runs its own probe.
    for (let attempt = 1; attempt <= REFRESH_ATTEMPTS; attempt++) {
      try {
        return await this.refreshAttempt(accessToken, refreshToken, signal);
      } catch (error) {
        last = error;
        // An aborted caller gets no second attempt; last already holds the error of this one.
        if (signal?.aborted) break;
        if (attempt < REFRESH_ATTEMPTS) {
          try {
            await wait(REFRESH_RETRY_MS, signal);
          } catch {
            // The abort reason is dropped here, so the failure reported is that of the attempt
            // before the wait.
            break;
          }
        }
      }
    }
    // Reached only when no attempt returned a pair; an error followed by a successful retry never
    // gets here.
    return failApiCall<TokenPair>("refreshToken", last);
  }

  private async refreshAttempt(accessToken: string, refreshToken: string, signal?: AbortSignal): Promise<TokenPair> {
    const env = this.env;
    // The pre-check is called directly because the refresh does not go through runOperation. It
    // therefore has no time-out of its own: the caller's signal is what can cut it short, and a
    // caller without one gets a signal that never aborts.
    if (!(await runPreCheck(env, G))) throw new ApiFailure(tr("noInternetDesc"), "offline");
    // an empty token is handed on: the token service then stores nothing and keeps the old pair
    const pair = await this.refreshTokenCall(env, accessToken, refreshToken, signal ?? new AbortController().signal);
    return pair;
  }

  private async refreshTokenCall(env: ApiEnvironment, accessToken: string, refreshToken: string, signal: AbortSignal): Promise<TokenPair> {
    try {
      const reply = await unary(env, Authenticator.method.refreshToken, refreshTokenRequest(accessToken, refreshToken), {
        metadata: "clientCredentials",
        signal,
        waitForHost: true,
      });
      // Placed before the success test so that the reply of a refusal is logged too. TOKEN_FIELDS
      // names keys of the JSON form, hence refreshToken there and not refresh_token.
      logReply("refreshToken", Authenticator.method.refreshToken.output, reply, TOKEN_FIELDS);
      // Errors "a" and "b" give the text "[a, b]", and an empty list gives "[]".
      if (!reply.succeeded) throw new ApiFailure(`[${reply.errors.join(", ")}]`, "refused");
      return { token: reply.token, refresh_token: reply.refreshToken };
    } catch (error) {
      throw toApiFailure(error);
    }
  }
}
