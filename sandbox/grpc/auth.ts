// auth.Authenticator: one-time codes by mobile number and the token pair.

import { Code, ConnectError, type ServiceImpl } from "@connectrpc/connect";
import { type Authenticator } from "../../src/api/proto/gen/auth_pb";
import type { World } from "../world/world";
import { clientAddressOf, invalid } from "./context";

export const MOBILE = /^09\d{9}$/;

/** The number in its 09… form, or undefined when it is not an Iranian mobile number. */
export function mobileOf(text: string): string | undefined {
  const n = text.trim().replace(/^(\+98|0098)/, "0");
  return MOBILE.test(n) ? n : undefined;
}

const NOT_MOBILE = "phoneNumber must be a mobile number such as 09121234567";

export function authService(world: World): ServiceImpl<typeof Authenticator> {
  return {
    login(req, ctx) {
      if (String(req.clientId) !== world.config.clientId || req.secret !== world.config.clientSecret) {
        throw new ConnectError("unknown client", Code.Unauthenticated);
      }
      const mobile = mobileOf(req.phoneNumber);
      if (!mobile) throw invalid(NOT_MOBILE);
      // a code a minute per number, as the app's own count-down allows, and a few a minute per
      // client across numbers: more is refused (ok false, the app's "serverDownDesc"), not sent
      const client = clientAddressOf(ctx);
      if (!world.mayIssueOtp(mobile, client)) return { ok: false };
      world.issueOtp(mobile, client);
      return { ok: true };
    },

    verifyCode(req) {
      const mobile = mobileOf(req.phoneNumber);
      if (!mobile) throw invalid(NOT_MOBILE);
      const check = world.checkOtp(mobile, req.code);
      if (check !== "ok") {
        const text = { wrong: "invalid code", expired: "code expired", none: "no code was requested" }[check];
        return { succeeded: false, errors: [text] };
      }
      const passenger = world.passengerByMobile(mobile) ?? world.createPassenger(mobile);
      const tokens = world.issueTokens(passenger.id);
      return {
        succeeded: true,
        username: passenger.mobile,
        token: tokens.token,
        refreshToken: tokens.refreshToken,
        IsRegisterNotCompleted: !passenger.registered,
      };
    },

    refreshToken(req) {
      const tokens = req.token !== "" && req.refreshToken !== "" ? world.refreshTokens(req.token, req.refreshToken) : undefined;
      if (!tokens) return { succeeded: false, errors: ["invalid refresh token"] };
      const p = world.passenger(tokens.userId);
      return {
        succeeded: true,
        username: p?.mobile ?? "",
        token: tokens.token,
        refreshToken: tokens.refreshToken,
        IsRegisterNotCompleted: p ? !p.registered : false,
      };
    },
  };
}
