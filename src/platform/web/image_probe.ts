// Tests an image address by loading it as an image. Object stores rarely send CORS
// headers, so a fetch of a presigned address on another origin would always fail;
// an image load is allowed across origins and proves the picture can be drawn.
import type { HttpProbePort } from "../http_probe";

/** What the probe needs of the platform's image element. */
export interface ImageLoader {
  load(url: string): Promise<void>;
}

const browserLoader: ImageLoader = {
  load: (url) =>
    new Promise<void>((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve();
      img.onerror = () => reject(new Error("image did not load"));
      img.src = url;
    }),
};

export class ImageLoadProbe implements HttpProbePort {
  constructor(private readonly loader: ImageLoader = browserLoader) {}

  /** 200 when the picture loads in time, 404 when it cannot be loaded; rejects on time-out. */
  async get(url: string, { timeoutMs }: { timeoutMs: number }): Promise<number> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`timed out after ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      return await Promise.race([this.loader.load(url).then(() => 200, () => 404), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
