// The tr_TR text table.
export const tr_TR: Record<string, string> = { appName: "Velmora" };
