// The rooms that mutation runs cover: a silent fault in any of these reaches a passenger.
export const MUTATION_ROOMS = {
  token_service: ["src/api/grpc/token_service.ts"],
  call_and_failures: ["src/api/grpc/call.ts", "src/api/grpc/errors.ts"],
  answer_guard: ["src/hubs/answer_guard.ts"],
  route_guard: ["src/core/route_guard.ts"],
  logger: ["src/core/logger.ts"],
  secure_store: ["src/core/stores/secure_store.ts", "src/platform/web/secure_store.ts"],
  network_service: ["src/core/network_service.ts"],
  payload_readers: ["src/hubs/hub_events.ts", "src/hubs/hub_event_tables.ts", "src/hubs/show_time.ts", "src/models/payload_models.ts", "src/models/json_reader.ts"],
  hub_connection: ["src/hubs/hub_connection.ts", "src/hubs/hub_connection_port.ts", "src/hubs/signalr_connection.ts", "src/hubs/hub_service_base.ts"],
  login_controller: ["src/account/login/login_controller.ts"],
  sign_up_controller: ["src/account/sign_up/sign_up_controller.ts"],
  messages_controller: ["src/account/messages/messages_controller.ts"],
};
