import "fake-indexeddb/auto";
import { AppTranslations } from "../translations";
import { textTables } from "./core/i18n";

// Unit tests read every table at once, as if each had been loaded; the loading itself has tests of its own.
for (const [name, table] of Object.entries(AppTranslations)) textTables.add(name, table);
