import { beforeAll, describe, expect, it } from "vitest";
import { Upload } from "../proto/gen/upload_pb";
import { UploadApiService } from "./api_services";
import { inMemoryBackEnd, recordLogs, silenceConsole } from "./testing";
import { unsignedAddress } from "./upload_api";

beforeAll(silenceConsole);

const SIGNED =
  "https://media.test/driver-registration-information/d7/Driver-Selfi.jpg?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=AKIDEXAMPLE%2F20261221&X-Amz-Date=20261221T204500Z&X-Amz-Expires=600&X-Amz-Signature=5e3f9a0c7d";

describe("presigned addresses in the log", () => {
  it("the caller gets the signed address; no log line carries its signature", async () => {
    const b = inMemoryBackEnd((r) =>
      r.service(Upload, {
        getPresignedUrl: () => ({
          isOk: true,
          presignedResponse: [
            { buketName: "driver-registration-information", objectName: "d7/Driver-Selfi.jpg", url: SIGNED },
            { buketName: "driver-registration-information", objectName: "d8/Driver-Selfi.jpg", url: "" },
          ],
        }),
      }),
    );
    const logs = recordLogs();
    const models = await new UploadApiService(b.env).getPreSignedUrl("driver-registration-information", ["d7/Driver-Selfi.jpg", "d8/Driver-Selfi.jpg"]);
    logs.stop();
    expect(models[0].url).toBe(SIGNED);
    const text = logs.lines.join("\n");
    expect(text).toContain("getPreSignedPostPolicyUrl Response model: ");
    expect(text).toContain("https://media.test/driver-registration-information/d7/Driver-Selfi.jpg?[redacted]");
    expect(text).not.toContain("X-Amz-Signature");
    expect(text).not.toContain("AKIDEXAMPLE");
  });

  it.each([
    [SIGNED, "https://media.test/driver-registration-information/d7/Driver-Selfi.jpg?[redacted]"],
    ["https://media.test/a.webp", "https://media.test/a.webp"],
    ["not an address?sig=1", "[redacted]"],
  ])("%s is logged as %s", (url, shown) => {
    expect(unsignedAddress(url)).toBe(shown);
  });
});
