// The four text tables at once, by table name, in their fixed order: for tests and
// tools. The app loads them one at a time through tables.ts.
import { ar_AR } from "./ar_AR";
import { en_US } from "./en_US";
import { fa_IR } from "./fa_IR";
import { tr_TR } from "./tr_TR";

export const AppTranslations: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  fa_IR,
  en_US,
  ar_AR,
  tr_TR,
};
