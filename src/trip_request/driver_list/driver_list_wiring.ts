// Joins the trip-now driver list to the run at start-up: its share of the request
// results and of the price flow, reached through its registration.
import { setRequestResultHooks } from "../request/request_results";
import { configureTripRequestFlow } from "../request/trip_request_binding";
import { openDriverList } from "./open_driver_list";

export function wireDriverList(): void {
  setRequestResultHooks({ driverList: () => openDriverList() });
  configureTripRequestFlow({ isDriverListOpen: () => openDriverList() !== undefined });
}
