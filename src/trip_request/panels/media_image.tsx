// Pictures named by an object of the media store: nothing until the address comes.
import { useEffect, useState, type ReactNode } from "react";
import { fileUrlService, MediaBucket } from "../../core/file_url_service";
import { getLogger } from "../../core/logger";
import { assetUrl } from "../../ui_kit/assets";
import { useMounted } from "../../ui_kit/lifecycle";
import { PANEL_ASSETS } from "./panel_assets";

const logger = getLogger("MediaObjectImage");

/** Asks the media store for one object's address; an empty name asks nothing. */
export function useMediaAddress(bucket: string, name: string): string {
  const [address, setAddress] = useState("");
  const mounted = useMounted();
  useEffect(() => {
    setAddress("");
    if (name === "") return;
    let current = true;
    fileUrlService()
      .getOne(bucket, name)
      .then((url) => {
        if (current && mounted.current) setAddress(url ?? "");
      })
      .catch((error: unknown) => logger.warning("getPresignedUrl exception: ", error));
    return () => {
      current = false;
    };
  }, [bucket, name, mounted]);
  return address;
}

export function MediaObjectImage({ bucket, name, className, fallback }: { readonly bucket: string; readonly name: string; readonly className?: string; readonly fallback?: ReactNode }) {
  const address = useMediaAddress(bucket, name);
  const [failed, setFailed] = useState(false);
  if (address === "" || failed) return <>{fallback ?? null}</>;
  return <img className={className} src={address} alt="" onError={() => setFailed(true)} />;
}

/** An advertiser's logo ("advertises"). */
export function AdvertLogo({ name }: { readonly name: string }) {
  return <MediaObjectImage bucket={MediaBucket.advertises} name={name} className="advert-card__logo" />;
}

/** The car picture of a car model ("vehicle-avatar", the id and ".png"); the stand-in car before it comes. */
export function CarModelImage({ carModelId, fullFront = false }: { readonly carModelId: string; readonly fullFront?: boolean }) {
  const stand = <img className="car-image__stand-in" data-full={fullFront} src={assetUrl(fullFront ? PANEL_ASSETS.carFrontFull : PANEL_ASSETS.carFront)} alt="" />;
  return (
    <span className="car-image">
      <MediaObjectImage bucket={MediaBucket.vehicleAvatar} name={carModelId === "" ? "" : `${carModelId}.png`} className="car-image__picture" fallback={stand} />
    </span>
  );
}
