// `npm start`'s build: the production build, but for the sandbox it runs against, whose
// camera page is on loopback. The one place that names that origin for the app
// (VITE_LIVE_VIEW_LOOPBACK); a plain `npm run build` names none and opens https alone.
import { spawnSync } from "node:child_process";
import { cameraPortFrom, portFrom } from "../sandbox/ports";

const argv = process.argv.slice(2);
const camera = cameraPortFrom(argv, process.env, portFrom(argv, process.env));
// a free port chosen at start is not known yet: any port of 127.0.0.1 then
const origin = camera === 0 ? "http://127.0.0.1:*" : `http://127.0.0.1:${camera}`;
const run = spawnSync("npx", ["vite", "build"], { stdio: "inherit", env: { ...process.env, VITE_LIVE_VIEW_LOOPBACK: origin } });
process.exit(run.status ?? 1);
