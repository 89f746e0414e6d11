// The network probe through the phone's own HTTP stack: no CORS, the system's TLS
// verification, and redirects answered as they come.
import { CapacitorHttp, type HttpOptions, type HttpResponse } from "@capacitor/core";
import type { HttpProbePort } from "../http_probe";

export interface NativeHttp {
  get(options: HttpOptions): Promise<HttpResponse>;
}

export class CapacitorHttpProbe implements HttpProbePort {
  constructor(private readonly http: NativeHttp = CapacitorHttp) {}

  async get(url: string, { timeoutMs }: { timeoutMs: number }): Promise<number> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // connect and read each have their own bound natively; the probe's bound is the whole call
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`timed out after ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      const call = this.http.get({
        url,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        disableRedirects: true,
        headers: { "Cache-Control": "no-cache" },
      });
      return (await Promise.race([call, timeout])).status;
    } finally {
      clearTimeout(timer);
    }
  }
}
