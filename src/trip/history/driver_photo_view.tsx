// A driver's photo by driver id: the address comes from the photo cache or is asked
// for once; the photo shows once an address is known.
import { useEffect, useState } from "react";
import { fileUrlService } from "../../core/file_url_service";
import { getLogger } from "../../core/logger";
import { CircleImageWidget } from "../../ui_kit/images";

const logger = getLogger("DriverPhotoView");

export function DriverPhotoView({ driverId, radius = 20, lookUp }: { readonly driverId: string; readonly radius?: number; readonly lookUp?: (id: string) => Promise<string | undefined> }) {
  const [address, setAddress] = useState("");
  useEffect(() => {
    if (driverId === "") return;
    let live = true;
    (lookUp ?? ((id: string) => fileUrlService().getDriverImage(id)))(driverId).then(
      (url) => {
        if (live && url) setAddress(url);
      },
      (error: unknown) => logger.warning("getDriverImage exception: ", error),
    );
    return () => {
      live = false;
    };
  }, [driverId, lookUp]);
  return <CircleImageWidget address={address} radius={radius} padding={0} />;
}
