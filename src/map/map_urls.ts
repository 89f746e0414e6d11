// Where the two map views load their maps from: the API base with the server's
// layer paths, each computed at its first read and kept for the run.
import { container } from "../core/container";
import { getLogger } from "../core/logger";
import { NetworkService } from "../core/network_service";
import { systemSettings, type SystemSettings } from "../core/system_settings";

const logger = getLogger("MapUrls");

export interface MapUrlSources {
  readonly apiBaseUrl: () => string;
  readonly settings: SystemSettings;
}

const defaults: MapUrlSources = {
  apiBaseUrl: () => container.find(NetworkService).apiBaseUrl,
  settings: systemSettings,
};

/** The vector style's address; none (logged) when it cannot be formed, so the view starts without a style. */
export function mapStyleUrl(sources: MapUrlSources = defaults): string | undefined {
  try {
    const url = sources.settings.vectorMapLayerUrl(sources.apiBaseUrl());
    if (url === undefined) throw new Error("no vector layer path on the API origin");
    return url;
  } catch (error) {
    logger.warning("mapStyle exception: ", error);
    return undefined;
  }
}

/** The WMS base address of the tile view. */
export function rasterMapUrl(sources: MapUrlSources = defaults): string | undefined {
  try {
    return sources.settings.rasterMapLayerUrl(sources.apiBaseUrl());
  } catch (error) {
    logger.warning("rasterMap exception: ", error);
    return undefined;
  }
}
