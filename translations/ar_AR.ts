// The ar_AR text table.
export const ar_AR: Record<string, string> = { appName: "Velmora" };
