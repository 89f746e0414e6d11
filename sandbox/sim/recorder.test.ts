/*
 * Checks what the call recorder keeps and gives back: the bound of its ring and the order after it
 * wraps, the JSON form of the messages, the filters, and a clear. A counter or a fixed zero stands
 * for the clock, so the times in the records are exact.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { VersionReplySchema, VersionRequestSchema } from "../../src/api/proto/gen/app_pb";
import { CallRecorder, RECORDED_LIMIT } from "./recorder";

const check = (version: string, userId?: string) => ({
  service: "app.App",
  method: "CheckVersion",
  userId,
  request: create(VersionRequestSchema, { version }),
  reply: create(VersionReplySchema, { isOk: true }),
});

describe("CallRecorder", () => {
  it("keeps the last calls oldest first, past its limit too, in the wire's JSON", () => {
    let t = 0;
    const recorder = new CallRecorder(() => t++);
    // Seven calls too many overwrite the seven oldest slots, 0 to 6, so the list must begin at the
    // call numbered 7.
    for (let i = 0; i < RECORDED_LIMIT + 7; i++) recorder.record(check(`1.0.${i}`));
    const calls = recorder.list();
    expect(calls).toHaveLength(RECORDED_LIMIT);
    // The clock is read once per record, so `at` equals the loop's index: 7 for version 1.0.7.
    expect(calls[0]).toEqual({ service: "app.App", method: "CheckVersion", userId: undefined, request: { version: "1.0.7" }, reply: { isOk: true }, at: 7 });
    expect(calls.at(-1)?.request).toEqual({ version: `1.0.${RECORDED_LIMIT + 6}` });
    expect(calls.map((c) => c.at)).toEqual([...calls.map((c) => c.at)].sort((a, b) => a - b));
  });

  it.each([
    [{ method: "CheckVersion" }, ["a", "b"]],
    [{ method: "app.App/CheckVersion" }, ["a", "b"]],
    [{ method: "trip.Trip/CheckVersion" }, []],
    [{ userId: "b" }, ["b"]],
  ])("lists by %j", (filter, users) => {
    const recorder = new CallRecorder(() => 0);
    recorder.record(check("1", "a"));
    // This call shares its method name with the others, but its service is not recorded, so user
    // "x" must be missing even from the filter by bare method.
    recorder.record({ ...check("1", "x"), service: "auth.Authenticator" });
    recorder.record(check("2", "b"));
    expect(recorder.list(filter).map((c) => c.userId)).toEqual(users);
  });

  it("starts again empty after a clear", () => {
    const recorder = new CallRecorder(() => 0);
    // Three past the limit, so the clear meets a ring that has already wrapped.
    for (let i = 0; i < RECORDED_LIMIT + 3; i++) recorder.record(check(`${i}`));
    recorder.clear();
    recorder.record(check("new"));
    expect(recorder.list().map((c) => c.request)).toEqual([{ version: "new" }]);
  });
});
