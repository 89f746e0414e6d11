// The query parameters of the launch address: "mobile" is only logged (masked) and
// "referral" is kept for the registration step of sign-in.
import { getLogger } from "./logger";
import { launchQueryOf } from "../platform/launch";

const logger = getLogger("main");

let referral: string | undefined;

/** The referral code the app was opened with; an empty text counts as given. */
export function launchReferralCode(): string | undefined {
  return referral;
}

/** Reads the launch address; never fails. */
export function readLaunchParameters(address: string): void {
  try {
    const query = launchQueryOf(address);
    const mobile = query.get("mobile");
    const given = query.get("referral");
    // The number itself never reaches a log line: only whether one came.
    logger.info(`param1 main:${mobile === null ? "null" : "[redacted]"}`);
    logger.info(`param2 main:${given === null ? "null" : given}`);
    if (given !== null) referral = given;
  } catch (error) {
    referral = undefined;
    logger.warning("checkUrlQueryParameters exception: ", error);
  }
}

/** Tests. */
export function resetLaunchParameters(): void {
  referral = undefined;
}
