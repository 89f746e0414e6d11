// What the Android shell must hold, as rules over the project's files. Each rule
// answers the list of its problems; an empty list passes.
import { childrenNamed, descendants, parseXml, type XmlElement } from "./android_xml";

/**
 * Attributes are looked up with the prefix as written in the file. The network and backup rules
 * read attributes that carry no prefix and so bypass this.
 */
const A = "android:";

/** The permissions the app uses, and nothing else in its own manifest. */
export const APP_PERMISSIONS = [
  "android.permission.INTERNET",
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.POST_NOTIFICATIONS",
  "android.permission.VIBRATE",
] as const;

/** What the plugins' own manifests may add to the merged one, and why. */
export const LIBRARY_PERMISSIONS: Readonly<Record<string, string>> = {
  "android.permission.POST_NOTIFICATIONS": "the app's own",
  "android.permission.VIBRATE": "the app's own",
  "android.permission.WAKE_LOCK": "local notifications finish their work with the screen off",
  "android.permission.RECEIVE_BOOT_COMPLETED": "local notifications keep scheduled ones across a restart",
};

/** The launch addresses the splash reads a place from. */
export const LAUNCH_FILTERS = [
  { actions: ["android.intent.action.MAIN"], categories: ["android.intent.category.LAUNCHER"], data: [] },
  {
    actions: ["android.intent.action.VIEW"],
    categories: ["android.intent.category.BROWSABLE", "android.intent.category.DEFAULT"],
    data: ["scheme=geo"],
  },
  {
    actions: ["android.intent.action.VIEW"],
    categories: ["android.intent.category.BROWSABLE", "android.intent.category.DEFAULT"],
    data: ["host=maps.google.com", "host=www.google.com pathPrefix=/maps", "scheme=https"],
  },
];

/** The hosts a debug build may reach in plain HTTP: the sandbox on the development machine. */
export const SANDBOX_HOSTS = ["10.0.2.2", "127.0.0.1", "localhost"];

/**
 * Shared by the manifest, icon and Capacitor rules, so renaming the icon means changing the
 * drawable, the manifest's meta-data and the local notifications' setting together.
 */
export const NOTIFICATION_ICON = "background_icon";

/**
 * Names are given without the prefix, which attr adds. An attribute absent from the manifest reads
 * as undefined and is reported like a wrong value, so platform defaults are not relied on.
 */
const APPLICATION_ATTRIBUTES: Readonly<Record<string, string>> = {
  allowBackup: "false",
  fullBackupContent: "false",
  dataExtractionRules: "@xml/data_extraction_rules",
  usesCleartextTraffic: "false",
  networkSecurityConfig: "@xml/network_security_config",
  icon: "@mipmap/ic_launcher",
  roundIcon: "@mipmap/ic_launcher_round",
  label: "@string/app_name",
};

const sorted = (values: Iterable<string>) => [...values].sort();
/**
 * Order does not matter but repeats do: a list holding INTERNET twice differs from one holding it
 * once. Sorting works on copies, so the constants keep their order.
 */
const same = (a: readonly string[], b: readonly string[]) => JSON.stringify(sorted(a)) === JSON.stringify(sorted(b));
const attr = (e: XmlElement, name: string) => e.attrs[A + name];

function filterShape(filter: XmlElement) {
  const names = (tag: string) => sorted(childrenNamed(filter, tag).map((e) => attr(e, "name") ?? ""));
  const data = sorted(
    childrenNamed(filter, "data").map((d) =>
      Object.entries(d.attrs)
        .map(([k, v]) => `${k.replace(A, "")}=${v}`)
        .sort()
        .join(" "),
    ),
  );
  return { actions: names("action"), categories: names("category"), data };
}

export function manifestProblems(source: string): string[] {
  const problems: string[] = [];
  const manifest = parseXml(source);
  const permissions = childrenNamed(manifest, "uses-permission").map((p) => attr(p, "name") ?? "");
  // A missing permission, an extra one and one declared twice are all reported, by the same
  // message.
  if (!same(permissions, APP_PERMISSIONS)) problems.push(`permissions are ${sorted(permissions).join(", ")}`);
  for (const e of manifest.children) if (e.name !== "application" && e.name !== "uses-permission") problems.push(`<${e.name}> in the manifest`);

  const [application, ...more] = childrenNamed(manifest, "application");
  // The checks below need a single application to look into, so the rule stops here and hands back
  // what it has found so far.
  if (!application || more.length > 0) return [...problems, "not one <application>"];
  for (const [name, value] of Object.entries(APPLICATION_ATTRIBUTES)) {
    if (attr(application, name) !== value) problems.push(`application ${name} is ${attr(application, name)}, not ${value}`);
  }
  // A resource wins over a value when an entry has both, and a repeated name keeps its last entry.
  const meta = Object.fromEntries(childrenNamed(application, "meta-data").map((m) => [attr(m, "name"), attr(m, "resource") ?? attr(m, "value")]));
  const expectedMeta = {
    "com.google.firebase.messaging.default_notification_icon": `@drawable/${NOTIFICATION_ICON}`,
    "com.google.firebase.messaging.default_notification_channel_id": "high_importance_channel",
  };
  // Compared as JSON text, so the order of the entries counts: the icon has to come before the
  // channel in the manifest.
  if (JSON.stringify(meta) !== JSON.stringify(expectedMeta)) problems.push(`meta-data is ${JSON.stringify(meta)}`);
  // An allow list by element name: a service, receiver or provider is reported whether or not it
  // is exported.
  for (const e of application.children) {
    if (e.name !== "activity" && e.name !== "meta-data") problems.push(`<${e.name}> in the application`);
  }

  const [activity, ...others] = childrenNamed(application, "activity");
  if (!activity || others.length > 0) return [...problems, "not one <activity>"];
  const expectedActivity = { name: ".MainActivity", exported: "true", launchMode: "singleTask", screenOrientation: "portrait" };
  for (const [name, value] of Object.entries(expectedActivity)) {
    if (attr(activity, name) !== value) problems.push(`activity ${name} is ${attr(activity, name)}, not ${value}`);
  }
  const filters = childrenNamed(activity, "intent-filter").map(filterShape);
  // The keys must stay in the order filterShape returns them, because the comparison below is on
  // JSON text.
  const expected = LAUNCH_FILTERS.map((f) => ({ actions: sorted(f.actions), categories: sorted(f.categories), data: sorted(f.data) }));
  // Within a filter the order is free, but the filters themselves must follow LAUNCH_FILTERS:
  // launcher, geo, then maps.
  if (JSON.stringify(filters) !== JSON.stringify(expected)) problems.push(`intent filters are ${JSON.stringify(filters)}`);
  return problems;
}

/** Release: no cleartext anywhere, system authorities only. Debug: cleartext to the sandbox hosts alone. */
export function networkConfigProblems(release: string, debug: string): string[] {
  const problems: string[] = [];
  const main = parseXml(release);
  // Walks the tree below the root rather than the base section alone, so an exception for a single
  // domain is caught too.
  for (const e of descendants(main)) {
    if (e.attrs.cleartextTrafficPermitted === "true") problems.push("release allows cleartext");
    if (e.name === "certificates" && e.attrs.src !== "system") problems.push(`release trusts ${e.attrs.src}`);
    if (e.name === "debug-overrides") problems.push("release has debug overrides");
  }
  const dbg = parseXml(debug);
  const base = childrenNamed(dbg, "base-config")[0];
  // The base section has to say "false" outright; a missing section or attribute is reported as
  // well.
  if (base?.attrs.cleartextTrafficPermitted !== "false") problems.push("debug base config allows cleartext");
  for (const d of childrenNamed(dbg, "domain-config")) {
    if (d.attrs.cleartextTrafficPermitted !== "true") continue;
    const hosts = childrenNamed(d, "domain");
    // Leaving includeSubdomains out counts as a problem, since just the written value "false"
    // passes.
    if (hosts.some((h) => h.attrs.includeSubdomains !== "false")) problems.push("debug cleartext reaches subdomains");
    const names = hosts.map((h) => h.text);
    // Each cleartext section must list the whole set by itself. A host too few is reported like a
    // host too many, and so are the three hosts spread over two sections.
    if (!same(names, SANDBOX_HOSTS)) problems.push(`debug cleartext hosts are ${sorted(names).join(", ")}`);
  }
  for (const e of descendants(dbg)) {
    // Unlike the release file, a debug build may also trust authorities the user installed.
    if (e.name === "certificates" && !["system", "user"].includes(e.attrs.src ?? "")) problems.push(`debug trusts ${e.attrs.src}`);
  }
  return problems;
}

const BACKUP_DOMAINS = ["database", "external", "file", "root", "sharedpref"];

/** Neither a cloud backup nor a copy to a new phone takes any of the app's data. */
export function backupRulesProblems(source: string): string[] {
  const rules = parseXml(source);
  // Each section answers with at most one problem, the first that applies: absent, including
  // something, or not excluding every domain.
  return ["cloud-backup", "device-transfer"].flatMap((section) => {
    const [part] = childrenNamed(rules, section);
    if (!part) return [`no ${section} section`];
    if (childrenNamed(part, "include").length > 0) return [`${section} includes something`];
    // An exclusion counts for its domain if it covers the whole of it, path "."; one for a single
    // folder is dropped. Without the sharedpref line the message reads "cloud-backup excludes only
    // database, external, file, root".
    const excluded = childrenNamed(part, "exclude")
      .filter((e) => e.attrs.path === ".")
      .map((e) => e.attrs.domain ?? "");
    return same(excluded, BACKUP_DOMAINS) ? [] : [`${section} excludes only ${sorted(excluded).join(", ")}`];
  });
}

/** Permissions the plugins' manifests bring that the list above does not explain. */
export function libraryPermissionProblems(manifests: Readonly<Record<string, string>>): string[] {
  // Keyed by package so that the message names who brings the permission; two packages bringing
  // the same one give two problems.
  return Object.entries(manifests).flatMap(([pkg, source]) =>
    descendants(parseXml(source))
      .filter((e) => e.name === "uses-permission")
      .map((e) => attr(e, "name") ?? "")
      .filter((p) => !(p in LIBRARY_PERMISSIONS))
      .map((p) => `${pkg} adds ${p}`),
  );
}

/** Icons are vectors drawn here: adaptive launcher icons, and a notification icon in one colour. */
export function iconProblems(res: Readonly<Record<string, string>>): string[] {
  const problems: string[] = [];
  for (const path of Object.keys(res)) if (/\.(png|webp|jpe?g|gif)$/i.test(path)) problems.push(`bitmap ${path}`);
  for (const name of ["ic_launcher", "ic_launcher_round"]) {
    // An empty file counts as missing here, because its text is falsy.
    const adaptive = res[`mipmap-anydpi-v26/${name}.xml`];
    if (!adaptive) {
      problems.push(`no adaptive ${name}`);
      continue;
    }
    const layers = parseXml(adaptive).children.map((c) => `${c.name}=${attr(c, "drawable")}`);
    for (const layer of layers) {
      const ref = layer.split("=")[1] ?? "";
      const drawable = /^@drawable\/(\w+)$/.exec(ref)?.[1];
      if (drawable && !res[`drawable/${drawable}.xml`]) problems.push(`${name} draws a missing @drawable/${drawable}`);
    }
    // Compares the layer names alone, so a layer left out, added or doubled is reported.
    if (!same(layers.map((l) => l.split("=")[0]), ["background", "foreground", "monochrome"])) problems.push(`${name} layers are ${layers.join(", ")}`);
    if (!res[`mipmap/${name}.xml`]) problems.push(`no ${name} for launchers before adaptive icons`);
  }
  const small = res[`drawable/${NOTIFICATION_ICON}.xml`];
  if (!small) return [...problems, `no drawable ${NOTIFICATION_ICON}`];
  const icon = parseXml(small);
  if (icon.name !== "vector") problems.push(`${NOTIFICATION_ICON} is a <${icon.name}>`);
  // Colours are compared as written, so "#FFF" and "#fff" count as two. An icon that sets none
  // gives a count of zero and fails as well.
  const colours = new Set(descendants(icon).flatMap((e) => [attr(e, "fillColor"), attr(e, "strokeColor")].filter((c): c is string => !!c)));
  if (colours.size !== 1) problems.push(`${NOTIFICATION_ICON} has ${colours.size} colours`);
  return problems;
}

/** The web view loads only the bundled app, over https, and never plain HTTP from it. */
export function capacitorConfigProblems(config: Record<string, unknown>): string[] {
  const problems: string[] = [];
  // A section left out becomes an empty object, so its settings read as undefined and the checks
  // below need no guard.
  const server = (config.server ?? {}) as Record<string, unknown>;
  if (server.url !== undefined) problems.push("server.url points the web view elsewhere");
  if (server.allowNavigation !== undefined) problems.push("server.allowNavigation lets other addresses into the web view");
  if (server.cleartext === true) problems.push("server.cleartext allows plain HTTP");
  // The scheme may be left out; if it is set, it must be https.
  if (server.androidScheme !== undefined && server.androidScheme !== "https") problems.push(`the app is served as ${String(server.androidScheme)}`);
  const android = (config.android ?? {}) as Record<string, unknown>;
  // Stricter than the cleartext check above: the setting has to be written as false, and leaving
  // it out is a problem.
  if (android.allowMixedContent !== false) problems.push("mixed content is not switched off");
  const plugins = (config.plugins ?? {}) as Record<string, Record<string, unknown> | undefined>;
  if (plugins.LocalNotifications?.smallIcon !== NOTIFICATION_ICON) problems.push(`local notifications' small icon is not ${NOTIFICATION_ICON}`);
  return problems;
}

/** The app's own plugin: the same name and methods on both sides of the bridge, registered by the activity. */
export function ownPluginProblems(java: string, typescript: string, activity: string): string[] {
  const problems: string[] = [];
  const javaName = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(java)?.[1];
  const tsName = /registerPlugin<\w+>\("(\w+)"\)/.exec(typescript)?.[1];
  // The first test matters when neither side has a name: both would be undefined and would
  // otherwise pass as equal.
  if (!javaName || javaName !== tsName) problems.push(`plugin is "${javaName}" in Java and "${tsName}" in TypeScript`);
  // Finds methods whose "public void" directly follows the annotation, with or without arguments
  // in brackets. Something else between the two, such as a second annotation, keeps a method off
  // the list.
  const javaMethods = [...java.matchAll(/@PluginMethod(?:\([^)]*\))?\s+public void (\w+)\(PluginCall/g)].map((m) => m[1]);
  // The body ends at the first closing brace that starts a line, so indented braces inside the
  // interface do not cut it short. If no interface is found, the method list is empty and differs
  // from any methods on the Java side.
  const body = /export interface \w+Plugin \{([\s\S]*?)\n\}/.exec(typescript)?.[1] ?? "";
  const tsMethods = [...body.matchAll(/^\s+(\w+)\(/gm)].map((m) => m[1]);
  if (!same(javaMethods, tsMethods)) problems.push(`methods are ${sorted(javaMethods).join(", ")} in Java and ${sorted(tsMethods).join(", ")} in TypeScript`);
  const javaClass = /public class (\w+) extends Plugin/.exec(java)?.[1];
  // The class name comes from the Java source, so renaming the class without changing the activity
  // is caught.
  if (!javaClass || !activity.includes(`registerPlugin(${javaClass}.class)`)) problems.push("the activity does not register the plugin");
  return problems;
}

/** The secure store's options, as written in the adapter, against the plugin's own source. */
export function secureStoreProblems(java: string, options: { keyStore: string; valueCipher: string; tagBits: number }): string[] {
  // Reads the first string assigned to that name. The backslashes are doubled because the pattern
  // is built from a template string.
  const constant = (name: string) => new RegExp(`${name}\\s*=\\s*"([^"]+)"`).exec(java)?.[1];
  const problems: string[] = [];
  if (constant("ANDROID_KEY_STORE") !== options.keyStore) problems.push(`keys are held in ${constant("ANDROID_KEY_STORE")}`);
  if (constant("CIPHER_TRANSFORMATION") !== options.valueCipher) problems.push(`values are sealed with ${constant("CIPHER_TRANSFORMATION")}`);
  const tags = [...java.matchAll(/new GCMParameterSpec\((\d+)/g)].map((m) => Number(m[1]));
  // Every GCMParameterSpec in the source must carry the expected length as a literal number.
  // Finding none is a problem too, reported as "not set"; otherwise an empty list would pass.
  if (tags.length === 0 || tags.some((t) => t !== options.tagBits)) problems.push(`GCM tags are ${tags.join(", ") || "not set"}`);
  // The closing bracket belongs to the pattern, so a call that lists a second block mode after GCM
  // does not match.
  if (!/setBlockModes\(KeyProperties\.BLOCK_MODE_GCM\)/.test(java)) problems.push("the Keystore key is not limited to GCM");
  return problems;
}

/** Gradle files as `cap sync` writes them, with each plugin's folder read as the folder it names. */
export function normalisedGradle(text: string, resolveDir: (relative: string) => string): string {
  // Replaces the quoted path alone and leaves the rest of the text as it is. The replacement is a
  // function, so a "$" in a folder's name is kept literally.
  return text.replace(/new File\('([^']+)'\)/g, (_m, dir: string) => `new File('${resolveDir(dir)}')`);
}
