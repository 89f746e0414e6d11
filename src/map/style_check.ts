// The back end's map style judged by the map library's own schema, before the library
// is handed it: the library is then made with its check off, so that the check runs
// apart from the map's making (in a worker, src/map/style_check_client.ts).
import { validateStyleMin } from "@maplibre/maplibre-gl-style-spec";
import type { StyleSpecification } from "maplibre-gl";

export interface StyleProblems {
  /** What makes the library give the style up; one is enough to refuse it. */
  readonly errors: readonly string[];
  /** Drawn anyway, not as its author meant. */
  readonly warnings: readonly string[];
}

/** The style's problems, as the library words them. */
export function styleProblems(style: unknown): StyleProblems {
  let found: ReturnType<typeof validateStyleMin>;
  try {
    found = validateStyleMin(style as StyleSpecification);
  } catch (error) {
    // the validator reads what it was given: an input it trips on is no style either
    return { errors: [`style unreadable: ${error instanceof Error ? error.message : String(error)}`], warnings: [] };
  }
  // the library's own check drops the errors of source types it renders without a schema
  // (canvas, types added at run time): the app adds none, so every error here stands
  return {
    errors: found.filter((e) => e.severity !== "warning").map((e) => e.message),
    warnings: found.filter((e) => e.severity === "warning").map((e) => e.message),
  };
}
