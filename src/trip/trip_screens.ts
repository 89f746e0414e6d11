// The trip room's screens in one lazy chunk: the route table in the first screen's
// code then names one chunk for all three, not one each.
export { cancelTripScreen } from "./cancel/cancel_trip_route";
export { tripChatScreen } from "./chat/trip_chat_route";
export { tripFeedbackScreen } from "./feedback/trip_feedback_route";
