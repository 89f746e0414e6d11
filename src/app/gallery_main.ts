// Entry of the kit gallery (gallery.html): the browser's adapters first, then the
// gallery, which draws itself.
import { config } from "../core/config";
import { choosePlatformAdapters } from "../platform/adapters";
import { webAdapters } from "../platform/web/adapters";

choosePlatformAdapters(webAdapters(config.appVersion));
await import("../ui_kit/gallery/gallery");
