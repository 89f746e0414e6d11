/*
 * Checks the notification factory at two levels: the encoded bytes, where an empty payload map
 * contributes no field number, and the message object, where the payload's entries must come
 * through unchanged.
 */
import { describe, expect, it } from "vitest";
import { ProcessNotificationRequestSchema } from "../proto/gen/app_pb";
import { processNotificationRequest } from "./factories_app";
import { wireFields } from "./factories_testing";

describe("app messages", () => {
  it("a notification without data leaves the payload empty", () => {
    const msg = processNotificationRequest("t", "", null);
    expect(wireFields(ProcessNotificationRequestSchema, msg)).toEqual([1, 4]);
    expect(processNotificationRequest("t", "b", { url: "x" }).payload).toEqual({ url: "x" });
  });
});
