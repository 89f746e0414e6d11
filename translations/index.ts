// The four text tables, by table name, in their fixed order.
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
