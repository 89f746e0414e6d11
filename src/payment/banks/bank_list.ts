// The bank list of the top-up, kept in the app state for the whole run: asked for
// when a page that tops up first needs it, replaced by each "ReceiveBankInfo", and
// given its logos from the "bank-logo" bucket.
import { runInAction } from "mobx";
import { addressesByName, MediaBucket, MediaObject, type PreSignedUploadModel } from "../../core/file_url_service";
import { getLogger } from "../../core/logger";
import type { BankInfoModel } from "../../models/payload_models";

const logger = getLogger("AppStateService");

export interface BankListDeps {
  /** Holds the observable list. */
  readonly appState: { banks: BankInfoModel[] };
  readonly api: { getBankInfo(): Promise<boolean> };
  readonly logos: { getPresignedUrls(bucket: string, objectNames: readonly string[]): Promise<PreSignedUploadModel[]> };
}

/** A page that tops up starts: ask for the list, or complete the logos it lacks. */
export async function initBankInfo(deps: BankListDeps): Promise<void> {
  try {
    const banks = deps.appState.banks;
    if (banks.length === 0) {
      await getBankInfo(deps);
      return;
    }
    const missing = banks.filter((b) => b.logoUrl === "");
    if (missing.length > 0) await updateBankLogo(deps, missing);
  } catch (error) {
    logger.warning("initBankInfo exception: ", error);
  }
}

/** The list itself arrives later, as "ReceiveBankInfo"; nothing is shown either way. */
export async function getBankInfo(deps: BankListDeps): Promise<void> {
  try {
    if (!(await deps.api.getBankInfo())) logger.warning("getBankInfo failed");
  } catch (error) {
    logger.warning("getBankInfo exception: ", error);
  }
}

/** "ReceiveBankInfo": the list replaced as a whole, in the server's order, then its logos. */
export async function setBankInfo(deps: BankListDeps, banks: readonly BankInfoModel[]): Promise<void> {
  try {
    runInAction(() => (deps.appState.banks = [...banks]));
    await updateBankLogo(deps, banks);
  } catch (error) {
    logger.warning("setBankInfo exception: ", error);
  }
}

/**
 * Asks for the logos of these banks' gateways at once and gives every bank of a
 * gateway its logo (two banks may share one); an address that names no bank is
 * skipped. The list is replaced, so whoever observes it redraws.
 */
export async function updateBankLogo(deps: BankListDeps, banks: readonly BankInfoModel[]): Promise<void> {
  if (banks.length === 0) return;
  const names = [...new Set(banks.map((b) => MediaObject.bankLogo(String(b.ipgServiceName))))];
  let byName: Map<string, string>;
  try {
    byName = addressesByName(await deps.logos.getPresignedUrls(MediaBucket.bankLogo, names));
  } catch (error) {
    logger.warning("getBankLogos exception: ", error);
    return;
  }
  if (byName.size === 0) return;
  runInAction(() => {
    deps.appState.banks = deps.appState.banks.map((b) => {
      const url = byName.get(MediaObject.bankLogo(String(b.ipgServiceName)));
      return url === undefined || url === b.logoUrl ? b : { ...b, logoUrl: url };
    });
  });
}
