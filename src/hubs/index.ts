// The hubs room: services, pre-checks, the event bus and tables, the answer guard and the payload models.
export * from "./answer_guard";
export * from "./hub_checks";
export * from "./hub_clock";
export * from "./hub_connection";
export * from "./hub_events";
export * from "./hub_service_base";
export * from "./hub_wiring";
export * from "../models/json_reader";
export * from "./passenger_hub_service";
export * from "../models/payload_models";
export * from "../models/reservation_model";
export * from "./support_chat_hub_service";
export * from "./trip_hub_service";
export * from "../models/trip_model";
export * from "../models/wire_enums";
export * from "./long_lived_effects";
