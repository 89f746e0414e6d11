// How a picking begins: the map switches to `pickingAddress`, a new picker is put for
// this opening alone and set up. Its end (`finishPicking`) deletes it.
import { observable, runInAction } from "mobx";
import { InTripApiService, PassengerApiService } from "../../api/grpc/api_services";
import { AppStateService } from "../../core/app_state_service";
import { container } from "../../core/container";
import { MapViewState } from "../../core/enums";
import { navigator } from "../../core/navigator";
import { hubEvents } from "../../hubs/hub_events";
import { openAddressSearchSheet } from "../../map/address_search_sheet";
import { LocationService } from "../../map/location_service";
import { closeDialogs, showLoadingDialog } from "../../ui_kit/dialogs";
import { showErrorSnackbar } from "../../ui_kit/snackbar";
import { hasOngoingTrip } from "../helpers";
import { returnToSharedMap } from "../navigation";
import { setMapPhases } from "../shared_map/shared_map_phases";
import { SharedMapController } from "../shared_map/shared_map_state";
import { AddressPickerController, type PickedValue, type PickerOpening, type PickerReturnRoute } from "./address_picker_controller";

function openReturnRoute(route: PickerReturnRoute, picked?: PickedValue): void {
  const args = picked === undefined ? undefined : { picked_address_model: picked.kind === "point" ? picked.point : picked.address };
  // a favourite form's route may carry a query, so it is not one of the checked names
  void navigator.unchecked.toNamed(route, args === undefined ? {} : { arguments: args });
}

/** Puts a picker for one opening; a picker left from an earlier one is replaced. */
export function registerAddressPicker(): void {
  container.lazyPut(AddressPickerController, () => {
    const passenger = new PassengerApiService();
    const inTrip = new InTripApiService();
    return new AddressPickerController({
      sharedMap: container.find(SharedMapController),
      appState: container.find(AppStateService),
      location: container.find(LocationService),
      reverse: (point) => passenger.getShortAddressFromCoordinates(point, false, true),
      addRentalTripDestination: (tripId, destination) => inTrip.addRentalTripDestination(tripId, destination),
      bus: hubEvents,
      ui: {
        showErrorSnackbar: (message) => showErrorSnackbar(message),
        closeDialogs: () => closeDialogs(),
        showLoadingDialog,
        isDialogOpen: () => navigator.isDialogOpen(),
        openAddressSearch: (r) => openAddressSearchSheet(r),
      },
      navigation: { back: () => returnToSharedMap(), open: openReturnRoute, hasOngoingTrip },
      removeSelf: async () => void (await container.delete(AddressPickerController, { force: true })),
    });
  });
}

// The container tells no one of a new entry: the map's picking layer reads this to draw
// a picker put after the map had already switched to picking (a favourite's form waits first).
const openings = observable.box(0);

export function pickerOpenings(): number {
  return openings.get();
}

/** Switches the main map to picking and sets the picker up for `opening`. */
export async function openAddressPicker(opening: PickerOpening): Promise<void> {
  setMapPhases({ pickingAddress: () => container.maybeFind(AddressPickerController) });
  if (container.isRegistered(AddressPickerController)) await container.delete(AddressPickerController, { force: true });
  registerAddressPicker();
  const picker = container.find(AddressPickerController);
  runInAction(() => openings.set(openings.get() + 1));
  container.find(AppStateService).setMapViewState(MapViewState.pickingAddress);
  await picker.initValue(opening);
}
