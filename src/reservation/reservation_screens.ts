// The reservation room's screens in one load, so the start's code holds one address
// for all of them; short names, since the start's code spells them.
export { reserveListScreen as list } from "./reserve_list/reserve_list_route";
export { driverListScreen as drivers } from "./driver_suggestions/reserve_driver_list_route";
export { cancelReserveScreen as cancel } from "./cancel_reserve/cancel_reserve_route";
export { reservePackageRequestScreen as days } from "./package_request/reserve_package_request_route";
