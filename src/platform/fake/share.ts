/*
 * Records share requests in order and opens nothing; each one resolves.
 */
import type { ShareRequest, SharePort } from "../share";

export class FakeShare implements SharePort {
  readonly shared: ShareRequest[] = [];
  async share(request: ShareRequest): Promise<void> {
    this.shared.push(request);
  }
}
