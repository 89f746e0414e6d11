// Where the shell puts the repeat of a past trip: the request flow and the
// re-request sheet it uses belong to other rooms.
import type { TripRepeater } from "./history_controller";

let repeater: TripRepeater | undefined;

export function setTripRepeater(r: TripRepeater | undefined): void {
  repeater = r;
}

export function tripRepeater(): TripRepeater | undefined {
  return repeater;
}
