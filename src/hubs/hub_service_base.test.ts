/*
 * Checks the hub status table through nextHubStatus alone, with no service, connection or clock. A
 * status and an event go in, and the next status comes out, or undefined when the event is
 * refused. Named cases pin single moves, then sweeps over the statuses and events check stopping
 * and the ways into "connected".
 */
import { describe, expect, it } from "vitest";
import { HUB_TRANSITIONS, type HubEvent, type HubStatus, nextHubStatus } from "./hub_service_base";

/**
 * Taken from the table, so a status added there joins the sweeps by itself.
 */
const STATUSES = Object.keys(HUB_TRANSITIONS) as HubStatus[];
/**
 * Written by hand: the type rejects a wrong name but not a left-out one, so a new event has to be
 * added here too.
 */
const EVENTS: readonly HubEvent[] = ["connect", "opened", "failed", "reconnect", "up", "down", "closed", "stop"];

describe("hub status transitions", () => {
  it.each<[string, HubStatus, HubEvent, HubStatus | undefined]>([
    ["a first connect", "disconnected", "connect", "connecting"],
    ["a start that succeeds", "connecting", "opened", "connected"],
    ["a start that fails", "connecting", "failed", "disconnected"],
    ["a connect that replaces the live connection", "connected", "connect", "connecting"],
    ["a connect that replaces one still starting", "connecting", "connect", "connecting"],
    ["the live connection dropping", "connected", "closed", "disconnected"],
    ["a reconnect of a dropped hub", "disconnected", "reconnect", "reconnecting"],
    ["a reconnect that meets a start in progress", "connecting", "reconnect", "reconnecting"],
    ["a reconnect that brings the hub back", "reconnecting", "up", "connected"],
    ["a reconnect that gives up", "reconnecting", "down", "disconnected"],
    ["a start that succeeds after the reconnect waiting for it gave up", "disconnected", "opened", "connected"],
    ["a connect made during a reconnect", "reconnecting", "connect", "reconnecting"],
    // refused: the event says nothing about what the service is doing now
    ["a start ending inside a reconnect, which decides", "reconnecting", "opened", undefined],
    ["a start failing inside a reconnect, which decides", "reconnecting", "failed", undefined],
    ["the close a forced reconnect causes", "reconnecting", "closed", undefined],
    ["a close during a start, which fails it anyway", "connecting", "closed", undefined],
    ["a failure of a connect no longer in progress", "disconnected", "failed", undefined],
    ["a reconnect outcome outside a reconnect", "connected", "up", undefined],
    ["a reconnect outcome after a connect took over", "connecting", "down", undefined],
  ])("%s: %s + %s gives %s", (_, from, event, to) => {
    // Staying and refusing differ: "reconnecting" + "connect" gives "reconnecting", while
    // "reconnecting" + "opened" gives undefined.
    expect(nextHubStatus(from, event)).toBe(to);
  });

  // "stopped" is left out because its row is empty and refuses even "stop".
  it.each(STATUSES.filter((s) => s !== "stopped"))("%s can always stop", (from) => {
    expect(nextHubStatus(from, "stop")).toBe("stopped");
  });

  it.each(EVENTS)("a stopped service refuses %s", (event) => {
    expect(nextHubStatus("stopped", event)).toBeUndefined();
  });

  it("no event leads back to connected without a start or a reconnect", () => {
    // Collects the event of each move into "connected" from another status: "opened" from
    // disconnected and from connecting, "up" from reconnecting. The Set folds the repeated
    // "opened".
    const into = STATUSES.flatMap((from) => EVENTS.filter((e) => nextHubStatus(from, e) === "connected" && from !== "connected"));
    expect(new Set(into)).toEqual(new Set(["opened", "up"]));
  });
});
