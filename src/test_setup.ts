import "fake-indexeddb/auto";
import { config } from "./core/config";
import { choosePlatformAdapters } from "./platform/adapters";
import { webAdapters } from "./platform/web/adapters";

// The browser's adapters, as in a web run; a test hands in its own fakes where it needs them.
choosePlatformAdapters(webAdapters(config.appVersion));

import { AppTranslations } from "../translations";
import { textTables } from "./core/i18n";

// Unit tests read every table at once, as if each had been loaded; the loading itself has tests of its own.
for (const [name, table] of Object.entries(AppTranslations)) textTables.add(name, table);

import { hubTables } from "./hubs/hub_events";

// Unit tests read hub events at once, as if a hub had connected; the bus's queue while
// they load has tests of its own.
await hubTables.load();
