import type { HttpProbePort } from "../http_probe";

export type ProbeAnswer = number | "fail" | "hang" | { status: number; afterMs: number };

/**
 * Answers per address: a status, a failure, no answer at all ("hang": rejects only when
 * the probe's time-out passes, on the caller's timers), or a status after a delay.
 */
export class FakeHttpProbe implements HttpProbePort {
  readonly answers = new Map<string, ProbeAnswer>();
  readonly calls: string[] = [];
  fallback: ProbeAnswer = "fail";

  answer(url: string, a: ProbeAnswer): this {
    this.answers.set(url, a);
    return this;
  }

  get(url: string, { timeoutMs }: { timeoutMs: number }): Promise<number> {
    this.calls.push(url);
    const a = this.answers.get(url) ?? this.fallback;
    if (typeof a === "number") return Promise.resolve(a);
    if (a === "fail") return Promise.reject(new Error(`connection refused: ${url}`));
    return new Promise((resolve, reject) => {
      const timeout = setTimeout(() => reject(new Error("timed out")), timeoutMs);
      if (a !== "hang") {
        setTimeout(() => {
          clearTimeout(timeout);
          resolve(a.status);
        }, a.afterMs);
      }
    });
  }
}
