// Request factories of the authenticator: one-time code, its check, the token refresh.
import { create } from "@bufbuild/protobuf";
import {
  OTPLoginRequestSchema,
  RefreshTokenRequestSchema,
  VerifyCodeRequestSchema,
  type OTPLoginRequest,
  type RefreshTokenRequest,
  type VerifyCodeRequest,
} from "../proto/gen/auth_pb";
import { int32, replaceInternationalPrefix } from "./factories_values";

/**
 * The prefix is replaced here, so callers need not do it before asking for a code.
 */
export function otpLoginRequest(phoneNumber: string, clientId: number, secret: string): OTPLoginRequest {
  return create(OTPLoginRequestSchema, {
    phoneNumber: replaceInternationalPrefix(phoneNumber),
    clientId: int32("clientId", clientId),
    secret,
  });
}

/**
 * Applies the same prefix replacement as otpLoginRequest, so the code is checked under the same
 * form of number it was requested for.
 */
export function verifyCodeRequest(phoneNumber: string, code: string): VerifyCodeRequest {
  return create(VerifyCodeRequestSchema, { phoneNumber: replaceInternationalPrefix(phoneNumber), code });
}

/**
 * Both arguments are plain strings, so the compiler does not notice them swapped: `token` comes
 * first.
 */
export function refreshTokenRequest(token: string, refreshToken: string): RefreshTokenRequest {
  return create(RefreshTokenRequestSchema, { token, refreshToken });
}
