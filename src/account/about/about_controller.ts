// The about page has no state of its own: it only opens the service's web site.
import { BaseController } from "../../core/base_controller";
import { getLogger } from "../../core/logger";
import { openUrl } from "../../core/open_url";
import { systemSettings } from "../../core/system_settings";

const logger = getLogger("AboutController");

export interface AboutDeps {
  /** The web site address the server's settings gave ("" until they arrive). */
  readonly siteUrl: () => string;
  readonly openUrl: (url: string) => Promise<void>;
}

const defaultDeps: AboutDeps = { siteUrl: () => systemSettings.siteUrl, openUrl };

export class AboutController extends BaseController {
  constructor(private readonly deps: AboutDeps = defaultDeps) {
    super();
  }

  async openWebsite(): Promise<void> {
    try {
      await this.deps.openUrl(this.deps.siteUrl());
    } catch (error) {
      logger.warning("openUrl exception: ", error);
    }
  }
}
