// Entry of the map host page (map_host.html): the browser's adapters first, then the
// host, which draws itself.
import { config } from "../core/config";
import { choosePlatformAdapters } from "../platform/adapters";
import { webAdapters } from "../platform/web/adapters";

choosePlatformAdapters(webAdapters(config.appVersion));
await import("../map/host/map_host");
