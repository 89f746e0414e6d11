/*
 * Requests an address with GET and returns only the response's status, past the HTTP cache and
 * without credentials. An error status is a normal answer; a network failure or an expired time
 * limit rejects.
 */
import type { HttpProbePort } from "../http_probe";

export class FetchHttpProbe implements HttpProbePort {
  constructor(private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async get(url: string, { timeoutMs }: { timeoutMs: number }): Promise<number> {
    const response = await this.fetchFn(url, {
      method: "GET",
      cache: "no-store",
      credentials: "omit",
      redirect: "manual",
      signal: AbortSignal.timeout(timeoutMs),
    });
    // the body is not needed; let the connection go
    await response.body?.cancel().catch(() => undefined);
    return response.status;
  }
}
