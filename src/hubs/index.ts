// The hubs room: services, pre-checks, the event bus and tables, the answer guard.
// The payload models they read into are the models room's: import them from src/models.
export * from "./answer_guard";
export * from "./hub_checks";
export * from "./hub_clock";
export * from "./hub_connection";
export * from "./hub_events";
export * from "./hub_service_base";
export * from "./hub_wiring";
export * from "./passenger_hub_service";
export * from "./support_chat_hub_service";
export * from "./trip_hub_service";
export * from "./long_lived_effects";
