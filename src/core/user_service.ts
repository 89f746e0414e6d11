// The passenger's identity, personal information and account summary.
import { action, makeObservable, observableRef, runInAction } from "mobx";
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
  /** The passenger the sign-in named, once it has. */
  private signedInId?: string;
  private storedId?: string;
  /** Settles when the stored user id has been read. */
  loaded: Promise<void> = Promise.resolve();

  constructor(
    private readonly secure: SecureStorePort = secureStore(),
    private readonly kv: KeyValueStore = keyValueStore(),
    private readonly page: PageEvents | undefined = globalThis.window,
  ) {
    makeObservable(this, {
      accountSummary: observableRef,
      personalInfo: observableRef,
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
      this.storedId ??= id;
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

  /**
   * New personal information (the server's, or the profile's own edit). The passenger
   * id stays the one the sign-in named: a payload never replaces it (the hub drops one
   * about another passenger before it comes here), and it is not stored from here.
   */
  async setPersonalInfo(info: PassengerPersonalInfoModel): Promise<void> {
    const id = this.signedInId ?? this.personalInfo.passengerId;
    runInAction(() => (this.personalInfo = id === undefined ? info : { ...info, passengerId: id }));
  }

  /**
   * The passenger the sign-in's own answer (its token) names: the one writer of the
   * stored "user_id", and of the id every call and address takes.
   */
  async setSignedInPassenger(id: string): Promise<void> {
    if (id === "") return;
    this.signedInId = id;
    if (this.personalInfo.passengerId !== id) runInAction(() => (this.personalInfo = { ...this.personalInfo, passengerId: id }));
    // the store's own id is read at start: written again only when it differs
    await this.loaded;
    if (this.storedId === id) return;
    this.storedId = id;
    await this.secure.write(SecureKeys.userId, id);
  }

  updateAccount(summary: AccountSummaryModel): void {
    this.accountSummary = summary;
  }

  clearUserData(): void {
    this.signedInId = undefined;
    this.storedId = undefined;
    this.accountSummary = emptyAccountSummary();
    this.personalInfo = emptyPersonalInfo();
  }
}
