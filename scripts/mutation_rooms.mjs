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
  request_flow: ["src/trip_request/request/request_state.ts", "src/trip_request/request/flow_drawing.ts", "src/trip_request/price/price_flow.ts", "src/trip_request/price/price_model.ts"],
  running_trip: ["src/trip/trip_service.ts", "src/trip/trip_controller.ts"],
  time_rules: ["src/reservation/time_rules.ts"],
  top_up_url: ["src/payment/banks/top_up_url.ts"],
};
