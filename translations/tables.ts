// The four text tables by name, each in a chunk of its own: a run loads the table
// of its language only, and another when the passenger switches.
export type TextTable = Readonly<Record<string, string>>;

export const TABLE_NAMES = ["fa_IR", "en_US", "ar_AR", "tr_TR"] as const;
export type TableName = (typeof TABLE_NAMES)[number];

export function loadTable(name: TableName): Promise<TextTable> {
  switch (name) {
    case "fa_IR":
      return import("./fa_IR").then((m) => m.fa_IR);
    case "en_US":
      return import("./en_US").then((m) => m.en_US);
    case "ar_AR":
      return import("./ar_AR").then((m) => m.ar_AR);
    case "tr_TR":
      return import("./tr_TR").then((m) => m.tr_TR);
  }
}
