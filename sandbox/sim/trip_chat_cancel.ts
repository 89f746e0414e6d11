// The chat with the driver and cancelling, on demand: a trip that starts at once
// for a passenger (no request road), a driver's line now, the chat as the driver's
// side has it (each line's read mark as the app reported it). The refusal of the next
// cancel is a demand of the world (`refuseNextCancel`), taken by the cancel's follow-up.
import { buildTrip } from "../world/trip_builder.js";
import type { SimContext } from "./context.js";
import { tripRequestOf } from "./fields.js";
import { ReadStatus, UserTypeIndex, type ChatEntry, type TripRun } from "./state.js";
import { startTrip } from "./trip_in_progress.js";

const SEED_SOURCE = { longLatCoordinate: "51.4106 35.7575", address: "Vanak square", cityId: "1", cityName: "Tehran", addressType: 1 };
const SEED_DESTINATION = { longLatCoordinate: "51.4336 35.8046", address: "Tajrish square", cityId: "1", cityName: "Tehran", addressType: 1 };

/** A trip for the passenger that a driver takes now ("ReceiveTripStarted"); undefined without a free driver. */
export function startTripNow(sim: SimContext, userId: string): string | undefined {
  const asked = tripRequestOf({ sourceDetails: SEED_SOURCE, destinationsDetails: [SEED_DESTINATION], autoAcceptEnabled: true });
  if (!asked || !sim.world.passenger(userId)) return undefined;
  const id = sim.world.newId();
  const trip = buildTrip(asked, id, userId, sim.clock.now());
  sim.world.trips.set(id, trip);
  const run: TripRun = { tripId: id, phase: "searching", angle: 0, driving: false, chat: [], timers: new Set() };
  sim.runs.set(id, run);
  const driver = sim.freeDriver(trip);
  if (!driver) return undefined;
  startTrip(sim, trip, run, driver);
  return id;
}

/** The driver writes now, also to a request still looking for its driver (kept for the trip's history); the line waits as "sent" until the app reports it. */
export function driverLine(sim: SimContext, tripId: string, text: string): string | undefined {
  const run = sim.runs.get(tripId);
  if (!run || run.phase === "ended") return undefined;
  const entry: ChatEntry = { id: sim.world.newId(), text, userType: UserTypeIndex.driver, sentAt: sim.clock.now(), status: ReadStatus.sent };
  run.chat.push(entry);
  sim.hubs.toTrip(tripId, "ReceiveMessage", [text, "Driver", entry.id]);
  return entry.id;
}

/** The trip's lines as the driver's side has them. */
export function chatOf(sim: SimContext, tripId: string): { id: string; fromDriver: boolean; status: number }[] {
  return (sim.runs.get(tripId)?.chat ?? []).map((m) => ({ id: m.id, fromDriver: m.userType === UserTypeIndex.driver, status: m.status }));
}
