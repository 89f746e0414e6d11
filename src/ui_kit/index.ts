// The kit's public names.
import "./fonts";
import "./theme.css";
import "./kit.css";

export * from "./theme";
export * from "./assets";
export * from "./direction";
export * from "./icons";
export * from "./lifecycle";
export * from "./buttons";
export * from "./dialogs";
export * from "./snackbar";
export * from "./snackbar_host";
export * from "./fields";
export * from "./images";
export * from "./decorations";
export * from "./bars";
export * from "./lists";
export * from "./display";
export * from "./wheel";
export * from "./dates";
export * from "./slide";
export * from "./showcase";
