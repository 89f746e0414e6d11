// What the app uses of the error-reporting SDK, apart from the SDK itself so the
// start-up code can name it without loading it.
import type { Breadcrumb, BrowserOptions } from "@sentry/browser";

type Integration = Extract<BrowserOptions["integrations"], readonly unknown[]>[number];

/** The part of the Sentry SDK the service drives; tests hand in their own. */

export interface SentryClientApi {
  init(options: BrowserOptions): unknown;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  captureException(error: unknown, hint?: { originalException?: unknown; syntheticException?: Error }): string;
  /** The integrations to install in place of the SDK's defaults. */
  integrations?(): Integration[];
}
