// The trip chat's view of the network and the trip hub in the container: the hub is
// the running trip's, when one is registered and connected.
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { NetworkService } from "../../core/network_service";
import { TripHubService } from "../../hubs/trip_hub_service";
import type { TripChatHub } from "./trip_chat_controller";

function connectedTripHub(): TripHubService | undefined {
  const hub = container.maybeFind(TripHubService);
  return hub?.isConnected ? hub : undefined;
}

export function containerTripChatHub(): TripChatHub {
  return {
    connected: () => container.maybeFind(NetworkService)?.connected ?? false,
    isTripHubConnected: () => connectedTripHub() !== undefined,
    sendMessage: async (text) => connectedTripHub()?.sendMessage(text),
    changeMessageReadStatus: async (id, status) => connectedTripHub()?.changeMessageReadStatus(id, status),
    tr,
  };
}
