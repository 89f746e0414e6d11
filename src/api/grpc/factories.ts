// Request factories: each builds one wire message in one step from plain values.
// Optional fields are set only when given; int32 fields refuse values out of range.
// One file per service; this one gives them all under one name.
export { coordinateText, convertLongLatCoordinateToLatLong as parseCoordinate } from "../../models/coordinates";
export * from "./factories_app";
export * from "./factories_auth";
export * from "./factories_favourite";
export * from "./factories_maps";
export * from "./factories_passenger";
export * from "./factories_trip";
export * from "./factories_upload";
export { int32, int64, replaceInternationalPrefix, utcTimeText } from "./factories_values";
