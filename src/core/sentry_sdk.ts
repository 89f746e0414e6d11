// The reporting SDK with the integrations the app uses and none of its defaults,
// fetched as a chunk of its own after the first screen. Uncaught errors reach it
// through the app's own hooks (queued until it is up), so the SDK's global
// handlers, session tracking, replay and feedback stay out.
import { addBreadcrumb, breadcrumbsIntegration, captureException, eventFiltersIntegration, httpContextIntegration, init } from "@sentry/browser";
import type { SentryClientApi } from "./sentry_client_api";

export const sentrySdk: SentryClientApi = {
  init,
  addBreadcrumb,
  captureException,
  // console breadcrumbs are off: log lines come from the logger, redacted
  integrations: () => [eventFiltersIntegration(), breadcrumbsIntegration(), httpContextIntegration()],
};
