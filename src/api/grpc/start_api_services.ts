// The API services the start and the sign-in hold, apart from the other screens' ones:
// importing this file loads the generated code of the app and upload services only,
// so the first screen does not decode every service's descriptors. `api_services.ts`
// gives them with the others.
import { AppApi } from "./app_api";
import { AuthApiService } from "./auth_api_service";
import { UploadApi } from "./upload_api";

export { AuthApiService };

/** App start, version check, notification report (and the invitation statistics). */
export class AppApiService extends AppApi {}

/** Presigned media addresses, for the media service. */
export class UploadApiService extends UploadApi {}
