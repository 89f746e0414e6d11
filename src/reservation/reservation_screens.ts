// The reservation room's screens in one load, so the start's code holds one address
// for all of them.
export { reserveListScreen } from "./reserve_list/reserve_list_route";
export { expiredReserveDriverListScreen, reserveDriverListScreen } from "./driver_suggestions/reserve_driver_list_route";
export { cancelReserveScreen } from "./cancel_reserve/cancel_reserve_route";
