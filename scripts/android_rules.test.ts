// The rules pass on the project's own files and catch each fault made in a copy of them.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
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

/**
 * Resolved from this script's own folder, so the tests do not depend on the directory they are
 * started in.
 */
const root = join(import.meta.dirname, "..");
const read = (path: string) => readFileSync(join(root, path), "utf8");
/**
 * These reads happen while the module loads, so a moved or renamed file fails the whole suite
 * before a single test runs.
 */
const manifest = read("android/app/src/main/AndroidManifest.xml");
const release = read("android/app/src/main/res/xml/network_security_config.xml");
const debug = read("android/app/src/debug/res/xml/network_security_config.xml");
const backup = read("android/app/src/main/res/xml/data_extraction_rules.xml");
const plugin = read("android/app/src/main/java/com/velmora/passenger/VelmoraDevicePlugin.java");
const bridge = read("src/platform/capacitor/velmora_device.ts");
const activity = read("android/app/src/main/java/com/velmora/passenger/MainActivity.java");

/** Replaces one text of a file; the fixture is wrong if the text is not there. */
function edit(source: string, from: string | RegExp, to: string): string {
  // A string pattern replaces the first occurrence alone, and "$&" in the replacement stands for
  // the matched text. That is how the extra permission row keeps the VIBRATE line and adds another
  // after it.
  const out = source.replace(from, to);
  if (out === source) throw new Error(`fixture: ${String(from)} not found`);
  return out;
}

describe("the manifest", () => {
  it("as committed has no problem", () => {
    expect(manifestProblems(manifest)).toEqual([]);
  });

  // The rows hold plain texts, and the edit is made inside the test body. A row whose text has
  // left the manifest therefore fails by itself with the fixture error instead of passing
  // unnoticed.
  it.each([
    ["an extra permission", "<uses-permission android:name=\"android.permission.VIBRATE\" />", '$&<uses-permission android:name="android.permission.READ_SMS" />'],
    ["a missing permission", /<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" \/>/, ""],
    ["backups on", 'android:allowBackup="false"', 'android:allowBackup="true"'],
    ["cleartext on", 'android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'],
    ["another notification icon", "@drawable/background_icon", "@mipmap/ic_launcher"],
    ["a lost geo filter", '<data android:scheme="geo" />', '<data android:scheme="velmora" />'],
    ["a filter for any https address", '<data android:host="maps.google.com" />', ""],
    ["a file provider", "</application>", '<provider android:name="androidx.core.content.FileProvider" android:exported="false" /></application>'],
    ["an exported receiver", "</application>", '<receiver android:name=".Anything" android:exported="true" /></application>'],
    ["a second activity", "</application>", '<activity android:name=".Other" android:exported="true" /></application>'],
  ])("%s is caught", (_fault, from, to) => {
    // Asks for at least one problem, not a given message, so the wording of the rules can change
    // freely.
    expect(manifestProblems(edit(manifest, from, to)).length).toBeGreaterThan(0);
  });
});

describe("network, backup and configuration", () => {
  it("as committed have no problem", () => {
    // The three answers are compared as one list of lists, so a failure shows by its position
    // which rule complained.
    expect([networkConfigProblems(release, debug), backupRulesProblems(backup), capacitorConfigProblems(JSON.parse(read("capacitor.config.json")))]).toEqual([[], [], []]);
  });

  // Each row wraps its edit in a function because the table is built while tests are collected.
  // Called there directly, a fixture error would break the collection instead of failing its own
  // row. The empty android section in the last row shows that leaving allowMixedContent out counts
  // as a fault.
  it.each([
    ["release cleartext", () => networkConfigProblems(edit(release, 'cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'), debug)],
    ["release trusting user authorities", () => networkConfigProblems(edit(release, 'src="system"', 'src="user"'), debug)],
    ["debug cleartext to another host", () => networkConfigProblems(release, edit(debug, ">10.0.2.2<", ">192.168.1.10<"))],
    ["debug cleartext with subdomains", () => networkConfigProblems(release, edit(debug, /includeSubdomains="false">localhost/, 'includeSubdomains="true">localhost'))],
    ["a backup that keeps the preferences", () => backupRulesProblems(edit(backup, '<exclude domain="sharedpref" path="." />', ""))],
    ["a backup section gone", () => backupRulesProblems(edit(backup, /<device-transfer>[\s\S]*<\/device-transfer>/, ""))],
    ["a remote app address", () => capacitorConfigProblems({ ...JSON.parse(read("capacitor.config.json")), server: { url: "http://192.168.1.10:4318" } })],
    ["mixed content on", () => capacitorConfigProblems({ ...JSON.parse(read("capacitor.config.json")), android: {} })],
  ])("%s is caught", (_fault, problems) => {
    expect(problems().length).toBeGreaterThan(0);
  });
});

describe("plugins, icons and the secure store", () => {
  it("a plugin that brings an unlisted permission is named", () => {
    const extra = '<manifest><uses-permission android:name="android.permission.READ_CONTACTS" /></manifest>';
    // VIBRATE is in the list of explained library permissions, so the haptics package adds no line
    // and the contacts package is the sole one named.
    expect(libraryPermissionProblems({ "@x/contacts": extra, "@capacitor/haptics": '<manifest><uses-permission android:name="android.permission.VIBRATE" /></manifest>' })).toEqual([
      "@x/contacts adds android.permission.READ_CONTACTS",
    ]);
  });

  it.each([
    ["a method only on the Java side", () => ownPluginProblems(edit(plugin, "public void stopSmsCode(", "public void stopSmsCodes("), bridge, activity)],
    ["another plugin name", () => ownPluginProblems(plugin, edit(bridge, '"VelmoraDevice"', '"Velmora"'), activity)],
    ["an activity that forgot the plugin", () => ownPluginProblems(plugin, bridge, edit(activity, "registerPlugin(VelmoraDevicePlugin.class);", ""))],
  ])("the app's plugin: %s is caught", (_fault, problems) => {
    // The untouched sources must pass first; otherwise a problem already present would let the row
    // below succeed without its fault being noticed.
    expect(ownPluginProblems(plugin, bridge, activity)).toEqual([]);
    expect(problems().length).toBeGreaterThan(0);
  });

  it("icons: a bitmap, a missing layer and a second colour are caught", () => {
    // One path per colour, so the length of the list is the number of colours the icon rule should
    // count if they differ.
    const vector = (colours: string[]) => `<vector>${colours.map((c) => `<path android:fillColor="${c}" />`).join("")}</vector>`;
    const adaptive = '<adaptive-icon><background android:drawable="@color/bg" /><foreground android:drawable="@drawable/fg" /><monochrome android:drawable="@drawable/fg" /></adaptive-icon>';
    // A small resource set that passes, keyed by path below the resource folder. The background
    // points at a colour, which needs no file here because the rule looks up drawable references
    // alone.
    const good = {
      "mipmap-anydpi-v26/ic_launcher.xml": adaptive,
      "mipmap-anydpi-v26/ic_launcher_round.xml": adaptive,
      "mipmap/ic_launcher.xml": vector(["#000"]),
      "mipmap/ic_launcher_round.xml": vector(["#000"]),
      "drawable/fg.xml": vector(["#FFF"]),
      "drawable/background_icon.xml": vector(["#FFF"]),
    };
    expect(iconProblems(good)).toEqual([]);
    // Empty content is enough, since bitmaps are recognised by their file extension and never
    // parsed.
    expect(iconProblems({ ...good, "mipmap-hdpi/ic_launcher.png": "" })).toEqual(["bitmap mipmap-hdpi/ic_launcher.png"]);
    // The remaining two layers still resolve, so the one problem is the incomplete set of layers.
    expect(iconProblems({ ...good, "mipmap-anydpi-v26/ic_launcher.xml": adaptive.replace(/<monochrome[^>]*\/>/, "") }).length).toBe(1);
    expect(iconProblems({ ...good, "drawable/background_icon.xml": vector(["#FFF", "#F00"]) })).toEqual(["background_icon has 2 colours"]);
  });

  it("a plugin that seals values otherwise than the options say is caught", () => {
    // Fragments rather than compilable Java: the rule searches the text with patterns and needs
    // just these pieces. Each assertion below then changes one piece and expects exactly one
    // problem.
    const source = 'ANDROID_KEY_STORE = "AndroidKeyStore"; CIPHER_TRANSFORMATION = "AES/GCM/NoPadding"; new GCMParameterSpec(128, iv); .setBlockModes(KeyProperties.BLOCK_MODE_GCM)';
    const options = { keyStore: "AndroidKeyStore", valueCipher: "AES/GCM/NoPadding", tagBits: 128 };
    expect(secureStoreProblems(source, options)).toEqual([]);
    expect(secureStoreProblems(source.replace("AES/GCM/NoPadding", "AES/CBC/PKCS7Padding"), options)).toEqual(["values are sealed with AES/CBC/PKCS7Padding"]);
    expect(secureStoreProblems(source.replace("(128", "(96"), options)).toEqual(["GCM tags are 96"]);
  });

  it("sync output through a linked node_modules reads the same as a plain checkout", () => {
    // Two relative paths name one folder, as happens when node_modules is linked from another
    // checkout. A path outside this table resolves to itself.
    const dirs: Record<string, string> = { "../node_modules/@capacitor/app/android": "/w/n/@capacitor/app/android", "../../../main/node_modules/@capacitor/app/android": "/w/n/@capacitor/app/android" };
    const line = (dir: string) => `project(':capacitor-app').projectDir = new File('${dir}')`;
    const norm = (text: string) => normalisedGradle(text, (d) => dirs[d] ?? d);
    expect(norm(line("../../../main/node_modules/@capacitor/app/android"))).toBe(norm(line("../node_modules/@capacitor/app/android")));
    // Guards against a normaliser that makes everything equal: the device path is not in the
    // table, stays as written and must still differ from the app's folder.
    expect(norm(line("../node_modules/@capacitor/device/android"))).not.toBe(norm(line("../node_modules/@capacitor/app/android")));
  });
});
