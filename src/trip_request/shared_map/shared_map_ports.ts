// The system calls of the main map, given by the shell; none until it does.
import type { AppTaskPort } from "../../platform/app_task";

export interface SharedMapPorts {
  readonly appTask: AppTaskPort;
  /** Starts a forced reconnect of the passenger hub, not awaited, when it is not connected. */
  readonly resumePassengerHubIfDown?: () => void;
}

const none: AppTaskPort = { moveToBack: () => Promise.resolve(), requestLocation: () => Promise.resolve() };

let ports: SharedMapPorts = { appTask: none };

export function setSharedMapPorts(p: SharedMapPorts): void {
  ports = p;
}

export function sharedMapPorts(): SharedMapPorts {
  return ports;
}
