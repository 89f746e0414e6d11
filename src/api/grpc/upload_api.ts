// The call of upload.Upload: presigned addresses of objects in the object store.
import type { PreSignedUploadModel, PresignedUrlSource } from "../../core/file_url_service";
import { tr } from "../../core/i18n";
import { Upload } from "../proto/gen/upload_pb";
import { callOperation, logLine, N } from "./call";
import { apiEnvironment, type ApiEnvironment } from "./environment";
import { ApiFailure } from "./errors";
import { presignedUrlRequest } from "./factories_upload";

/** The map form of one model, as the logs and the media service write it. */
export function preSignedUploadModelToMap(m: PreSignedUploadModel): Record<string, string | null> {
  return { buketName: m.buketName, objectName: m.objectName, url: m.url ?? null, keyValues: null };
}

/**
 * A presigned address as a log line may show it: its query carries the signature that
 * lets anyone holding the address read the object, so only where it points is kept.
 */
export function unsignedAddress(url: string): string {
  try {
    const u = new URL(url);
    return u.search === "" ? u.href : `${u.origin}${u.pathname}?[redacted]`;
  } catch {
    return "[redacted]";
  }
}

function loggedModel(m: PreSignedUploadModel): Record<string, string | null> {
  const map = preSignedUploadModelToMap(m);
  return { ...map, url: map.url === null ? null : unsignedAddress(map.url) };
}

export class UploadApi implements PresignedUrlSource {
  constructor(private readonly own: Partial<ApiEnvironment> = {}) {}

  /** One model per answered object, in reply order; an empty address is no address. */
  getPreSignedUrl(bucket: string, objectNames: readonly string[]): Promise<PreSignedUploadModel[]> {
    return callOperation(apiEnvironment(this.own), {
      name: "getPreSignedUrl",
      label: "getPreSignedUrl",
      check: N,
      boundMs: 10_000,
      withoutFailApiCall: true,
      offline: () => new ApiFailure(`getPreSignedUrl exception: ${tr("noInternetDesc")}`, "offline", undefined, { forPassenger: false }),
      method: Upload.method.getPresignedUrl,
      request: () => presignedUrlRequest(bucket, objectNames),
      logAs: (reply) =>
        JSON.stringify(
          reply.presignedResponse.map((item) => ({
            buketName: item.buketName,
            objectName: item.objectName,
            url: item.url === "" ? "" : unsignedAddress(item.url),
          })),
        ),
      result: (reply) => {
        const models: PreSignedUploadModel[] = reply.presignedResponse.map((item) => ({
          buketName: item.buketName,
          objectName: item.objectName,
          ...(item.url !== "" ? { url: item.url } : {}),
        }));
        logLine(`getPreSignedPostPolicyUrl Response model: ${JSON.stringify(models.map(loggedModel))}`);
        return models;
      },
    });
  }
}
