// One bounded HTTP GET whose only result is the status code.

export interface HttpProbePort {
  /** Resolves with the status; rejects on a network failure or when `timeoutMs` passes. */
  get(url: string, options: { timeoutMs: number }): Promise<number>;
}
