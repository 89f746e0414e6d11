// The passenger's identity, personal information and account summary.
import { action, makeObservable, observable, runInAction } from "mobx";
import type { SecureStorePort } from "../platform/secure_store";
import type { AccountSummaryModel, PassengerPersonalInfoModel } from "../models/payload_models";
import { getLogger } from "./logger";
import { type KeyValueStore, StorageKeys, keyValueStore } from "./stores/key_value_store";
import { SecureKeys, secureStore } from "./stores/secure_store";

const logger = getLogger("UserService");

/** Where the hosting page's unload events come from (a browser window; absent on a phone). */
export interface PageEvents {
  addEventListener(type: "beforeunload", listener: () => void): void;
  removeEventListener(type: "beforeunload", listener: () => void): void;
}

export function emptyAccountSummary(): AccountSummaryModel {
  return { cash: 0 };
}

export function emptyPersonalInfo(): PassengerPersonalInfoModel {
  return { gender: 0 };
}

export class UserService {
  accountSummary: AccountSummaryModel = emptyAccountSummary();
  personalInfo: PassengerPersonalInfoModel = emptyPersonalInfo();
  private unloadListener?: () => void;
  /** Settles when the stored user id has been read. */
  loaded: Promise<void> = Promise.resolve();

  constructor(
    private readonly secure: SecureStorePort = secureStore(),
    private readonly kv: KeyValueStore = keyValueStore(),
    private readonly page: PageEvents | undefined = globalThis.window,
  ) {
    makeObservable(this, {
      accountSummary: observable.ref,
      personalInfo: observable.ref,
      updateAccount: action,
      clearUserData: action,
    });
  }

  onInit(): void {
    this.handlePageRefresh();
    this.loaded = this.loadUserId();
  }

  onClose(): void {
    if (this.unloadListener) this.page?.removeEventListener("beforeunload", this.unloadListener);
    this.unloadListener = undefined;
  }

  handlePageRefresh(): void {
    try {
      if (!this.page || this.unloadListener) return;
      this.unloadListener = () => {
        this.kv.write(StorageKeys.isReloading, true).catch((error: unknown) => {
          logger.severe("handlePageRefresh exception: ", error);
        });
      };
      this.page.addEventListener("beforeunload", this.unloadListener);
    } catch (error) {
      logger.severe("handlePageRefresh exception: ", error);
    }
  }

  async loadUserId(): Promise<void> {
    try {
      const before = this.personalInfo;
      const id = (await this.secure.read(SecureKeys.userId)) ?? "";
      // newer information (the server's, or a logout's empty record) wins over the stored id
      if (this.personalInfo !== before) return;
      runInAction(() => (this.personalInfo = { ...this.personalInfo, passengerId: id }));
    } catch (error) {
      logger.severe("getUserPersonalInfoFromLocalStorage exception: ", error);
    }
  }

  get userId(): string {
    return this.personalInfo.passengerId ?? "";
  }

  /** New personal information from the server; its id is kept for the next start. */
  async setPersonalInfo(info: PassengerPersonalInfoModel): Promise<void> {
    runInAction(() => (this.personalInfo = info));
    if (info.passengerId) await this.secure.write(SecureKeys.userId, info.passengerId);
  }

  updateAccount(summary: AccountSummaryModel): void {
    this.accountSummary = summary;
  }

  clearUserData(): void {
    this.accountSummary = emptyAccountSummary();
    this.personalInfo = emptyPersonalInfo();
  }
}
