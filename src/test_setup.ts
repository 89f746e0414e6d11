import "fake-indexeddb/auto";
import { config } from "./core/config";
import { choosePlatformAdapters } from "./platform/adapters";
import { webAdapters } from "./platform/web/adapters";

// The browser's adapters, as in a web run; a test hands in its own fakes where it needs them.
choosePlatformAdapters(webAdapters(config.appVersion));
