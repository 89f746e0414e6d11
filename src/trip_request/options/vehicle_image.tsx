// The chosen vehicle's picture in front of three rings.
import { CarModelImage } from "../panels/media_image";
import "./options.css";

export function VehicleImage({ carModelId, fullFront = false }: { readonly carModelId: string; readonly fullFront?: boolean }) {
  return (
    <span className="vehicle-image">
      <span className="vehicle-image__rings" aria-hidden="true">
        <span>
          <span />
        </span>
      </span>
      <span className="vehicle-image__picture">
        <CarModelImage carModelId={carModelId} fullFront={fullFront} />
      </span>
    </span>
  );
}
