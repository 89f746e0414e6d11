// The Android shell, checked without the Android SDK: `cap sync` runs and leaves
// android/ as committed, the web build is inside, and the manifest, resources,
// configuration and the app's own plugin hold what the app needs and nothing else.
// Run after the web build: `node --import tsx scripts/check_android.ts`.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, realpathSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { SECURE_STORE_OPTIONS } from "../src/platform/capacitor/secure_store";
import { WEB_VIEW_PORTS } from "../src/platform/capacitor/adapters";
import { en_US } from "../translations/en_US";
import {
  APP_PERMISSIONS,
  backupRulesProblems,
  capacitorConfigProblems,
  iconProblems,
  libraryPermissionProblems,
  manifestProblems,
  networkConfigProblems,
  normalisedGradle,
  ownPluginProblems,
  secureStoreProblems,
} from "./android_rules";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const android = join(root, "android");
const main = join(android, "app/src/main");
const read = (path: string) => readFileSync(join(root, path), "utf8");
const json = <T>(path: string) => JSON.parse(read(path)) as T;

function files(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => statSync(join(dir, f)).isFile())
    .sort();
}

const results: { name: string; problems: string[] }[] = [];
function check(name: string, rule: () => string[]): void {
  let problems: string[];
  try {
    problems = rule();
  } catch (error) {
    problems = [error instanceof Error ? error.message : String(error)];
  }
  results.push({ name, problems });
  console.log(`${problems.length === 0 ? "ok  " : "FAIL"} ${name}${problems.map((p) => `\n       ${p}`).join("")}`);
}

// The two Gradle files `cap sync` writes and the project commits.
const GENERATED = ["android/capacitor.settings.gradle", "android/app/capacitor.build.gradle"];
const resolveFrom = (file: string) => (dir: string) => {
  const full = resolve(dirname(join(root, file)), dir);
  return existsSync(full) ? realpathSync(full) : full;
};

check("the web build exists", () => (existsSync(join(root, "dist/index.html")) ? [] : ["dist/index.html is missing: build the web app first"]));

check("npx cap sync android runs and leaves android/ as committed", () => {
  const before = Object.fromEntries(GENERATED.map((f) => [f, read(f)]));
  const run = spawnSync("npx", ["cap", "sync", "android"], { cwd: root, encoding: "utf8", timeout: 120_000 });
  if (run.status !== 0) return [`cap sync failed (${run.status}): ${(run.stderr || run.stdout).trim().split("\n").slice(-5).join(" / ")}`];
  const problems: string[] = [];
  for (const file of GENERATED) {
    const after = read(file);
    if (after === before[file]) continue;
    // a node_modules reached through a link gives other relative paths to the same folders
    if (normalisedGradle(after, resolveFrom(file)) === normalisedGradle(before[file], resolveFrom(file))) writeFileSync(join(root, file), before[file]);
    else problems.push(`${file} changed: the plugins changed without a sync, run npx cap sync android and commit`);
  }
  return problems;
});

check("the web build is copied in whole", () => {
  const dist = files(join(root, "dist"));
  const copied = files(join(main, "assets/public"));
  const missing = dist.filter((f) => !copied.includes(f));
  const hash = (p: string) => createHash("sha256").update(readFileSync(p)).digest("hex");
  const stale = dist.filter((f) => copied.includes(f) && hash(join(root, "dist", f)) !== hash(join(main, "assets/public", f)));
  return [...missing.map((f) => `missing ${f}`), ...stale.map((f) => `stale ${f}`)];
});

check("every plugin of package.json is synced into the Android build", () => {
  const synced = new Set(json<{ pkg: string }[]>("android/app/src/main/assets/capacitor.plugins.json").map((p) => p.pkg));
  const deps = Object.keys(json<{ dependencies: Record<string, string> }>("package.json").dependencies);
  const native = deps.filter((d) => existsSync(join(root, "node_modules", d, "android")) && d !== "@capacitor/android");
  return native.filter((d) => !synced.has(d)).map((d) => `${d} is not synced`);
});

check(`the manifest: ${APP_PERMISSIONS.map((p) => p.replace("android.permission.", "")).join(", ")}; launch filters; no backup; the notification icon`, () =>
  manifestProblems(read("android/app/src/main/AndroidManifest.xml")),
);

check("no cleartext but to the sandbox in a debug build", () =>
  networkConfigProblems(read("android/app/src/main/res/xml/network_security_config.xml"), read("android/app/src/debug/res/xml/network_security_config.xml")),
);

check("backups and phone-to-phone copies take no data", () => backupRulesProblems(read("android/app/src/main/res/xml/data_extraction_rules.xml")));

check("plugins bring no permission of their own beyond the listed ones", () => {
  const plugins = json<{ pkg: string }[]>("android/app/src/main/assets/capacitor.plugins.json");
  const manifests = Object.fromEntries(
    plugins
      .map((p) => [p.pkg, join(root, "node_modules", p.pkg, "android/src/main/AndroidManifest.xml")] as const)
      .filter(([, path]) => existsSync(path))
      .map(([pkg, path]) => [pkg, readFileSync(path, "utf8")]),
  );
  return libraryPermissionProblems(manifests);
});

check("icons are the mark as vectors: adaptive launcher icons and the notification icon", () => {
  const resDir = join(main, "res");
  return iconProblems(Object.fromEntries(files(resDir).map((f) => [f, /\.xml$/.test(f) ? readFileSync(join(resDir, f), "utf8") : ""])));
});

check("the app's name and version are the web app's", () => {
  const strings = read("android/app/src/main/res/values/strings.xml");
  const name = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1];
  const gradle = read("android/app/build.gradle");
  const version = /versionName "([^"]+)"/.exec(gradle)?.[1];
  const id = /applicationId "([^"]+)"/.exec(gradle)?.[1];
  const config = json<{ appId: string; appName: string }>("capacitor.config.json");
  const pkg = json<{ version: string }>("package.json");
  return [
    ...(name === en_US.appName && name === config.appName ? [] : [`app_name is ${name}`]),
    ...(version === pkg.version ? [] : [`versionName ${version} is not package.json's ${pkg.version}`]),
    ...(id === config.appId ? [] : [`applicationId ${id} is not ${config.appId}`]),
  ];
});

check("the web view loads only the bundled app", () => capacitorConfigProblems(json("capacitor.config.json")));

check("the push service's configuration file is never committed", () => {
  const ignored = spawnSync("git", ["check-ignore", "-q", "android/app/google-services.json"], { cwd: root });
  const tracked = spawnSync("git", ["ls-files", "--error-unmatch", "android/app/google-services.json"], { cwd: root });
  return [...(ignored.status === 0 ? [] : ["android/app/google-services.json is not git-ignored"]), ...(tracked.status === 0 ? ["it is committed"] : [])];
});

check("the app's own plugin is the same on both sides and registered", () =>
  ownPluginProblems(
    read("android/app/src/main/java/com/velmora/passenger/VelmoraDevicePlugin.java"),
    read("src/platform/capacitor/velmora_device.ts"),
    read("android/app/src/main/java/com/velmora/passenger/MainActivity.java"),
  ),
);

check("the secure store's options are the plugin's", () =>
  secureStoreProblems(
    read("node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java"),
    SECURE_STORE_OPTIONS,
  ),
);

const failed = results.filter((r) => r.problems.length > 0).length;
console.log(`\nAndroid shell: ${results.length - failed} of ${results.length} checks pass`);
console.log(`permissions: ${APP_PERMISSIONS.join(", ")}`);
console.log(`ports on the web view's adapters: ${Object.keys(WEB_VIEW_PORTS).join(", ")}`);
console.log(`not built here: the package itself (no Android SDK or Gradle); ${relative(root, android)}/ is checked up to the build`);
process.exit(failed === 0 ? 0 : 1);
