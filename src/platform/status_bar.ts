// The system status bar above the app.

export interface StatusBarStyle {
  readonly transparent: boolean;
  /** Colour of the bar's icons and text. */
  readonly icons: "dark" | "light";
}

export interface StatusBarPort {
  setStyle(style: StatusBarStyle): Promise<void>;
}
