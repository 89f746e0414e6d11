// The bank list, the gateway sheet and the top-up address as the run provides them.
import { BankInfoApiService } from "../../api/grpc/api_services";
import { AppStateService } from "../../core/app_state_service";
import { container } from "../../core/container";
import { fileUrlService } from "../../core/file_url_service";
import { NetworkService } from "../../core/network_service";
import { systemSettings } from "../../core/system_settings";
import { UserService } from "../../core/user_service";
import { initBankInfo, type BankListDeps } from "./bank_list";
import { showPaymentGatewaySheet } from "./payment_gateway_sheet";
import { openUrl } from "../../core/open_url";
import { tr } from "../../core/i18n";
import { showErrorSnackbar } from "../../ui_kit/snackbar";
import { buildTopUpUrl, type TopUpDeps, type TopUpUrl } from "./top_up_url";

export function bankListDeps(): BankListDeps {
  return { appState: container.find(AppStateService), api: new BankInfoApiService(), logos: fileUrlService() };
}

export function initRunBankInfo(): Promise<void> {
  return initBankInfo(bankListDeps());
}

export function chooseGateway(): Promise<number | undefined> {
  const appState = container.find(AppStateService);
  return showPaymentGatewaySheet(() => appState.banks);
}

/** The signed-in passenger's top-up address on the resolved API base. */
export function runTopUpUrl(amountToman: string, gateway: number): TopUpUrl {
  return buildTopUpUrl({
    amountToman,
    gateway,
    passengerId: container.maybeFind(UserService)?.userId ?? "",
    apiBaseUrl: container.maybeFind(NetworkService)?.apiBaseUrl ?? "",
    maximumToman: systemSettings.maximumPassengerAcceptableCashToman,
  });
}

/** The wallet in toman: the summary's rial cash divided by 10. */
export function walletToman(): number {
  return Math.floor((container.maybeFind(UserService)?.accountSummary.cash ?? 0) / 10);
}

/** The run's top-up collaborators, shared by the credit page and the payment page. */
export function runTopUpDeps(): TopUpDeps {
  return { chooseGateway, topUpUrl: runTopUpUrl, openUrl, initBankInfo: initRunBankInfo, errorSnackbar: (m) => showErrorSnackbar(m), tr };
}
