// The camera part of the panel's action row: the live-view button and the camera
// switch, both on one controller that lives as long as the trip's controller, so
// the 65 s pause survives the panel being drawn again.
import { observer } from "mobx-react-lite";
import { InTripApiService } from "../../api/grpc/api_services";
import { hubEvents } from "../../hubs/hub_events";
import { closeLoadingDialog, showLoadingDialog } from "../../ui_kit/dialogs";
import { showSnackbar } from "../../ui_kit/snackbar";
import { CabinCameraController, type CabinCameraDeps } from "../camera/in_car_camera_controller";
import { CameraToggle, confirmCameraDisable, ViewInsideCarButton, openInCarCamera } from "../camera/in_car_camera_dialog";
import type { TripController } from "../trip_controller";

const cameras = new WeakMap<TripController, CabinCameraController>();

export type CabinCameraSurroundings = Omit<CabinCameraDeps, "tripId" | "cameraOn" | "setCameraOn" | "openInCarCamera">;

function surroundings(): CabinCameraSurroundings {
  const api = new InTripApiService();
  return {
    turnOnOffCabinCamera: (isOn, tripId) => api.turnOnOffCabinCamera(isOn, tripId),
    confirmCameraDisable,
    showLoading: showLoadingDialog,
    closeLoading: closeLoadingDialog,
    plainSnackbar: (m) => showSnackbar(m),
    bus: hubEvents,
  };
}

/** The trip's camera controller, made on first use and stopped with the trip's controller. */
export function cabinCameraOf(trip: TripController, make: () => CabinCameraSurroundings = surroundings): CabinCameraController {
  const known = cameras.get(trip);
  if (known) return known;
  const camera = new CabinCameraController({
    ...make(),
    tripId: () => trip.trip.tripId ?? "",
    cameraOn: () => trip.cameraOn,
    setCameraOn: (on) => trip.setCameraOn(on),
    openInCarCamera: () => openInCarCamera(trip.trip),
  });
  camera.start();
  cameras.set(trip, camera);
  trip.addCompanion(() => {
    camera.stop();
    cameras.delete(trip);
  });
  return camera;
}

/** "viewInsideCar" taking the free width, then the switch after an 8-point gap. */
export const CabinCameraCard = observer(function CabinCameraCard({ trip }: { readonly trip: TripController }) {
  const camera = cabinCameraOf(trip);
  return (
    <span className="trip-camera" onClick={(e) => e.stopPropagation()}>
      <span className="trip-camera__view">
        <ViewInsideCarButton controller={camera} />
      </span>
      <CameraToggle on={trip.cameraOn} onTap={() => void camera.onCameraButtonPressed()} />
    </span>
  );
});
