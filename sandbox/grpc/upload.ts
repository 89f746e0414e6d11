// upload.Upload: presigned addresses of media objects that this sandbox serves.

import { Code, ConnectError, type ServiceImpl } from "@connectrpc/connect";
import { type Upload } from "../../src/api/proto/gen/upload_pb";
import { MEDIA_BUCKETS, type World } from "../world/world";
import { invalid, optionalCallerOf } from "./context";

/** The app's own media (banners, slides) is public: the sign-in shows it before any token. */
const PUBLIC_BUCKET = "passenger-app";

/** Object names a bucket may hold: no climbing out, no control characters. */
export function isObjectName(name: string): boolean {
  if (name === "" || name.length > 256 || name.startsWith("/") || name.includes("\\")) return false;
  if (name.split("/").some((seg) => seg === "" || seg === "." || seg === "..")) return false;
  // eslint-disable-next-line no-control-regex
  return !/[\u0000-\u001f\u007f]/.test(name);
}

export function isBucket(name: string): boolean {
  return (MEDIA_BUCKETS as readonly string[]).includes(name);
}

export function uploadService(world: World): ServiceImpl<typeof Upload> {
  return {
    getPresignedUrl(req, ctx) {
      if (optionalCallerOf(ctx) === undefined && req.buketName !== PUBLIC_BUCKET) throw new ConnectError("not signed in", Code.Unauthenticated);
      if (!isBucket(req.buketName)) throw invalid(`unknown bucket "${req.buketName}"`);
      if (req.objectNames.length === 0 || req.objectNames.length > 100) throw invalid("ask for 1 to 100 objects");
      const bad = req.objectNames.find((n) => !isObjectName(n));
      if (bad !== undefined) throw invalid("objectNames holds a name that is not an object name");
      return {
        isOk: true,
        presignedResponse: req.objectNames.map((objectName) => ({
          buketName: req.buketName,
          objectName,
          url: world.presign(req.buketName, objectName),
        })),
      };
    },
  };
}
