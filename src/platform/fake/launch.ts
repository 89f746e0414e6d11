/*
 * Gives back the launch address and intent data set at construction; the defaults are a local root
 * address and no intent data.
 */
import type { LaunchPort } from "../launch";

export class FakeLaunch implements LaunchPort {
  constructor(
    private readonly address = "http://127.0.0.1/",
    private readonly intentData: string | undefined = undefined,
  ) {}

  launchAddress(): string {
    return this.address;
  }

  async launchIntentData(): Promise<string | undefined> {
    return this.intentData;
  }
}
