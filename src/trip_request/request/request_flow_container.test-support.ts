// The request flow's binding over a container that holds only the long-lived services it
// looks up, for the tests of the flow's registration in its own room and in the rooms above.
import { afterEach, beforeEach } from "vitest";
import { AppStateService } from "../../core/app_state_service";
import { container } from "../../core/container";
import { NetworkService } from "../../core/network_service";
import { UserService } from "../../core/user_service";
import { LocationService } from "../../map/location_service";
import { DriverWaitDialogService } from "../driver_wait/driver_wait_dialog_service";
import { SharedMapController } from "../shared_map/shared_map_state";
import { FakeMap } from "./request_bench.test-support";
import { removeHomeControllers } from "./trip_request_binding";

/** Each test starts on that container and ends with the flow's controllers and its wait service removed; `cleanUp` runs before the container is emptied. */
export function useRequestFlowContainer(cleanUp?: () => void): void {
  beforeEach(() => {
    container.reset();
    container.put(AppStateService, new AppStateService());
    container.put(LocationService, new LocationService());
    container.put(UserService, new UserService());
    container.put(NetworkService, new NetworkService());
    container.put(SharedMapController, new SharedMapController(new FakeMap()));
  });

  afterEach(async () => {
    await removeHomeControllers();
    await container.delete(DriverWaitDialogService, { force: true });
    cleanUp?.();
    container.reset();
  });
}
