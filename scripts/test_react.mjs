// "react" as the unit tests see it: the app's runtime (Preact's compatibility layer) and its `act`.
export * from "preact/compat";
export { default } from "preact/compat";
export { act } from "preact/test-utils";
