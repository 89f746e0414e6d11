// Request factories of the upload service.
import { create } from "@bufbuild/protobuf";
import { GetPresignedUrlRequestSchema, type GetPresignedUrlRequest } from "../proto/gen/upload_pb";

/**
 * The readonly list is copied into a fresh array, and buketName has to match the schema's own
 * spelling.
 */
export function presignedUrlRequest(bucket: string, objectNames: readonly string[]): GetPresignedUrlRequest {
  return create(GetPresignedUrlRequestSchema, { buketName: bucket, objectNames: [...objectNames] });
}
