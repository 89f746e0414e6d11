// The one-date reservation sheet's controller lives with the reservation screens;
// the request flow registers it under this path.
export { ReserveSheetController, type ReserveSheetHost } from "../../reservation/reserve_sheet/reserve_sheet_controller";
