// The hubs room: services, pre-checks, the event bus and tables, the answer guard, the guarded screen bases and the payload models.
// The payload models they read into are the models room's: import them from src/models.
export * from "./answer_guard";
export * from "./guarded_state_controller";
export * from "./hub_checks";
export * from "./hub_clock";
export * from "./hub_connection";
export * from "./hub_events";
export * from "./hub_list_controller";
export * from "./hub_service_base";
export * from "./hub_wiring";
export * from "./passenger_hub_service";
export * from "./support_chat_hub_service";
export * from "./trip_hub_service";
export * from "./long_lived_effects";
