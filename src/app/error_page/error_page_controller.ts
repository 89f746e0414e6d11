// The dead end of the start road: offline, server down, or a version that must update.
import { ErrorType } from "../../core/enums";
import { openUrl } from "../../core/open_url";

export interface ErrorPageNavigation {
  offNamed(name: string, options?: { arguments?: unknown }): Promise<unknown>;
}

export interface ErrorPageDeps {
  readonly navigation: ErrorPageNavigation;
  /** Closes the app (the platform's system navigator). */
  readonly closeApp: () => void | Promise<void>;
  readonly wait?: (ms: number) => Promise<void>;
}

export const ERROR_ROUTE = "/error";

export interface ErrorPageArguments {
  readonly errorType: ErrorType;
  readonly downloadLink?: string;
}

/** Replaces the current route by the error page of this kind. */
export function goToErrorPage(navigation: ErrorPageNavigation, kind: ErrorType, downloadLink?: string): Promise<unknown> {
  const args: ErrorPageArguments = downloadLink === undefined ? { errorType: kind } : { errorType: kind, downloadLink };
  return navigation.offNamed(ERROR_ROUTE, { arguments: args });
}

export function openDataFetchErrorPage(navigation: ErrorPageNavigation): Promise<unknown> {
  return goToErrorPage(navigation, ErrorType.dataFetch);
}

function readArguments(args: unknown): Partial<ErrorPageArguments> {
  if (args === null || typeof args !== "object") return {};
  const a = args as Record<string, unknown>;
  const out: { errorType?: ErrorType; downloadLink?: string } = {};
  if (typeof a.errorType === "number" && ErrorType[a.errorType] !== undefined) out.errorType = a.errorType;
  if (typeof a.downloadLink === "string") out.downloadLink = a.downloadLink;
  return out;
}

export class ErrorPageController {
  errorType: ErrorType = ErrorType.dataFetch;
  downloadLink: string | undefined;

  constructor(
    private readonly args: unknown,
    private readonly deps: ErrorPageDeps,
  ) {}

  onInit(): void {
    const a = readArguments(this.args);
    if (a.errorType !== undefined) this.errorType = a.errorType;
    if (a.downloadLink !== undefined) this.downloadLink = a.downloadLink;
  }

  get showsUpdate(): boolean {
    return this.errorType === ErrorType.forceUpdate;
  }

  get showsRetry(): boolean {
    return this.errorType !== ErrorType.forceUpdate;
  }

  openDownloadLink(): Promise<void> {
    return openUrl(this.downloadLink ?? "");
  }

  retry(): Promise<unknown> {
    return this.deps.navigation.offNamed("/splash");
  }

  async exitApp(): Promise<void> {
    const wait = this.deps.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
    await wait(250);
    await this.deps.closeApp();
  }
}
