// The dead end of the start road: offline, server down, or a version that must update.
import { ErrorType } from "../../core/enums";
import type { Navigator } from "../../core/navigator";
import { openUrl } from "../../core/open_url";
import { ROUTES, type ErrorPageArguments } from "../../core/route_names";

export type ErrorPageNavigation = Pick<Navigator, "offNamed">;

export interface ErrorPageDeps {
  readonly navigation: ErrorPageNavigation;
  /** Closes the app (the platform's system navigator). */
  readonly closeApp: () => void | Promise<void>;
  readonly wait?: (ms: number) => Promise<void>;
}

/** Replaces the current route by the error page of this kind. */
export function goToErrorPage(navigation: ErrorPageNavigation, kind: ErrorType, downloadLink?: string): Promise<unknown> {
  const args: ErrorPageArguments = downloadLink === undefined ? { errorType: kind } : { errorType: kind, downloadLink };
  return navigation.offNamed(ROUTES.error, { arguments: args });
}

export function openDataFetchErrorPage(navigation: ErrorPageNavigation): Promise<unknown> {
  return goToErrorPage(navigation, ErrorType.dataFetch);
}

export class ErrorPageController {
  errorType: ErrorType = ErrorType.dataFetch;
  downloadLink: string | undefined;

  constructor(
    private readonly args: ErrorPageArguments | undefined,
    private readonly deps: ErrorPageDeps,
  ) {}

  onInit(): void {
    const a = this.args;
    // a kind this app does not know (the page opened from outside the program) stays dataFetch
    if (a && ErrorType[a.errorType] !== undefined) this.errorType = a.errorType;
    if (a?.downloadLink !== undefined) this.downloadLink = a.downloadLink;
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
    return this.deps.navigation.offNamed(ROUTES.splash);
  }

  async exitApp(): Promise<void> {
    const wait = this.deps.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
    await wait(250);
    await this.deps.closeApp();
  }
}
