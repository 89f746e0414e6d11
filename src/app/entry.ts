// The page's script: the start's code in stages, each evaluated in a task of its own,
// so that the page is never held for the whole of it at once (a slow phone paints and
// takes input between them); then `main.tsx`, which starts the app. The kit's styles
// and the root's come with this file, so the page is styled before any stage runs.
import "../ui_kit/fonts.css";
import "../ui_kit/theme.css";
import "../ui_kit/kit.css";
// the page's own background, so the first paint does not wait for the stages
import "./app_root.css";
// the splash index.html draws at the first paint, before any stage has run
import "./splash/splash_page.css";
import "./splash/start_splash.css";

/** Lets the browser run what waits (a paint, input) before the next stage. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// The libraries first, each alone, then the services' generated code the start
// calls (each decodes its descriptors when it is evaluated), then the app's own code.
const STAGES: ReadonlyArray<() => Promise<unknown>> = [
  () => import("react-dom/client"),
  () => import("mobx-react-lite"),
  // the descriptors' own descriptor, decoded once before any service's
  () => import("@bufbuild/protobuf/codegenv2"),
  // the transport the app uses, not the package index: that would keep the Connect protocol and its JSON
  () => import("../api/grpc/transport"),
  () => import("../api/proto/gen/auth_pb"),
  () => import("../api/proto/gen/app_pb"),
  () => import("../api/proto/gen/upload_pb"),
];

/** The page's first frame (its background) is painted before the stages take the processor. */
function firstFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

async function start(): Promise<void> {
  await firstFrame();
  for (const stage of STAGES) {
    await stage();
    await nextTask();
  }
  await import("./main");
}

void start();
