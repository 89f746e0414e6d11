// The two sign-in banners, kept for the run so the phone, code and registration steps
// (and a later return to "/login") show them without asking again.
import { makeObservable, observable, runInAction } from "mobx";
import { addressesByName, MediaBucket, MediaObject, type FileUrlService } from "../../core/file_url_service";

export type MediaSource = Pick<FileUrlService, "getPresignedUrls">;

export class LoginBanners {
  first: string | undefined = undefined;
  second: string | undefined = undefined;

  constructor() {
    makeObservable(this, { first: observable, second: observable });
  }

  /** Asks for both when either is missing; a failure is the caller's to log. */
  async load(media: MediaSource): Promise<void> {
    if (this.first !== undefined && this.second !== undefined) return;
    const names = [MediaObject.loginFirst, MediaObject.loginSecond];
    const byName = addressesByName(await media.getPresignedUrls(MediaBucket.passengerApp, names));
    runInAction(() => {
      this.first = byName.get(names[0]);
      this.second = byName.get(names[1]);
    });
  }
}

/** The run's one holder. */
export const loginBanners = new LoginBanners();
