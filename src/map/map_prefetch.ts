// The main map's downloads started before its view is made: the map library's chunk,
// its styles and its worker (their addresses named in the built index.html by
// scripts/map_prefetch.ts), and the style itself, kept here for the view to take with
// its schema check begun.
// Started as the main map's screen loads, so that a tap on home's ride tile finds them
// in the cache instead of waiting for them one after another.
import { when } from "mobx";
import { getLogger } from "../core/logger";
import { settingsApplied } from "../core/system_settings";
import { mapStyleUrl } from "./map_urls";
import { checkStyle } from "./style_check_client";

const logger = getLogger("MapPrefetch");

/** The meta element's name; the build writes the addresses there, one space between them. */
export const MAP_PREFETCH_META = "velmora-map-prefetch";

interface KeptStyle {
  readonly url: string;
  readonly body: Promise<unknown>;
}

let linked = false;
let style: KeptStyle | undefined;
/** Styles a view took: a later view of the run fetches its own, and the screen's next load asks for none. */
const taken = new Set<string>();

function linkFiles(doc: Document): void {
  if (linked) return;
  linked = true;
  const files = doc.querySelector<HTMLMetaElement>(`meta[name="${MAP_PREFETCH_META}"]`)?.content.split(/\s+/).filter((f) => f !== "") ?? [];
  for (const href of files) {
    const link = doc.createElement("link");
    // low priority: what the current screen asks for goes first
    link.rel = "prefetch";
    link.href = href;
    doc.head.append(link);
  }
}

/** Starts the downloads once; the style again when its address changed before a view took it. */
export function prefetchMap(styleUrl: string | undefined, doc: Document = document, fetchStyle: (url: string) => Promise<unknown> = fetchMapStyle): void {
  try {
    linkFiles(doc);
    if (styleUrl === undefined || style?.url === styleUrl || taken.has(styleUrl)) return;
    const body = fetchStyle(styleUrl).then(
      (fetched) => {
        // its schema check starts at once, off the main thread, so that the view finds it done
        if (typeof fetched === "object" && fetched !== null) void checkStyle(fetched).catch(() => undefined);
        return fetched;
      },
      (error: unknown) => {
        logger.warning("map style prefetch failed: ", error);
        return undefined;
      },
    );
    style = { url: styleUrl, body };
  } catch (error) {
    logger.warning("map prefetch exception: ", error);
  }
}

let styleAwaited: (() => void) | undefined;

/** The main map's downloads: the files at once, its style as soon as the server settings name it. */
export function prefetchMainMap(doc: Document = document, fetchStyle: (url: string) => Promise<unknown> = fetchMapStyle, styleUrl: () => string | undefined = mapStyleUrl): void {
  if (settingsApplied.get() > 0) {
    prefetchMap(styleUrl(), doc, fetchStyle);
    return;
  }
  prefetchMap(undefined, doc, fetchStyle);
  // asked again before the reply: still one wait
  styleAwaited ??= when(
    () => settingsApplied.get() > 0,
    () => {
      styleAwaited = undefined;
      prefetchMap(styleUrl(), doc, fetchStyle);
    },
  );
}

/** The style fetched ahead for this address, handed over once; none when it was not asked for or failed. */
export async function takePrefetchedStyle(styleUrl: string): Promise<object | undefined> {
  const kept = style;
  if (!kept || kept.url !== styleUrl) return undefined;
  style = undefined;
  taken.add(styleUrl);
  const body = await kept.body;
  return typeof body === "object" && body !== null ? body : undefined;
}

/** The style at its address, as the map library would fetch it. */
export async function fetchMapStyle(url: string): Promise<unknown> {
  const res = await fetch(url, { credentials: "same-origin" });
  if (!res.ok) throw new Error(`style answered ${res.status}`);
  return res.json();
}

/** Tests start from nothing fetched. */
export function resetMapPrefetch(): void {
  styleAwaited?.();
  styleAwaited = undefined;
  linked = false;
  style = undefined;
  taken.clear();
}
