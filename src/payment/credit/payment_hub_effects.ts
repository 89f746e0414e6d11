// The payment events that act with no screen open, subscribed once at start-up:
// the bank list, a failed payment, credit added, and low credit while a request
// waits, which opens the payment page locked to the wallet.
import { TripPaymentState } from "../../core/enums";
import { errorText, getLogger } from "../../core/logger";
import type { BankInfoModel } from "../../models/payload_models";
import { type HubEventBus, HubSubscriptions, hubEvents } from "../../hubs/hub_events";
import type { PaymentArguments } from "../payment_option/payment_option_controller";

const logger = getLogger("payment events");

/** A list screen that reloads when credit is added; absent while its screen is closed. */
export interface CreditRefresh {
  refresh(): void | Promise<void>;
}

export interface PaymentEffectsDeps {
  readonly bus?: HubEventBus;
  readonly setBankInfo: (banks: readonly BankInfoModel[]) => Promise<void>;
  readonly errorSnackbar: (message: string) => void;
  /** A paid top-up is told: what was paid, when this run opened its page. */
  readonly toldPaid?: { readonly successSnackbar: (message: string) => void; readonly text: () => string };
  readonly tr: (key: string) => string;
  /** The signed-in passenger as personal information names them. */
  readonly passenger: () => { readonly passengerId?: string; readonly phoneNumber?: string };
  /** The credit page, while it is open. */
  readonly creditPage: () => { clearBusyFlag(): void } | undefined;
  /** The lists credit changes, each while its screen is open. */
  readonly lists: {
    /** The driver list: its drivers cleared and the ongoing reservations asked again. */
    readonly driverList: () => CreditRefresh | undefined;
    /** The suggested-driver list of a reservation: goes back. */
    readonly reserveDriverList: () => CreditRefresh | undefined;
    readonly reserveList: () => CreditRefresh | undefined;
  };
  readonly increaseCredit: {
    /** A trip request's waiting dialogs, when a trip request is on screen. */
    readonly closeWaitingDriverDialogs: () => void;
    /** Closes the in-trip options' loading dialog; false when that page is not open. */
    readonly closeTripOptionsLoading: () => boolean;
    /**
     * The driver lists drop the drivers the passenger chose, without rejecting them.
     * Their screens are not built yet: the default does nothing.
     */
    readonly releaseChosenDrivers?: () => Promise<void>;
  };
  readonly openPaymentOptions: (a: PaymentArguments) => void;
}

/** "credit-added", "ReceivePaymentSucceeded": each open list reloads. */
export async function onCreditUpdated(lists: PaymentEffectsDeps["lists"]): Promise<void> {
  try {
    const driverList = lists.driverList();
    if (driverList) await driverList.refresh();
    else await lists.reserveDriverList()?.refresh();
    await lists.reserveList()?.refresh();
  } catch (error) {
    logger.warning(`onCreditUpdated exception: ${errorText(error)}`);
  }
}

/** "ReceivePassengerMustIncreaseCreditNotify": the wait ends and the wallet must be topped up. */
export async function setIncreaseCredit(deps: PaymentEffectsDeps, event: { readonly tripId?: string; readonly amount: number }): Promise<void> {
  try {
    const steps = deps.increaseCredit;
    steps.closeWaitingDriverDialogs();
    if (!steps.closeTripOptionsLoading()) {
      try {
        await steps.releaseChosenDrivers?.();
      } catch (error) {
        logger.warning(`handleGetIncreaseCreditAlert exception: ${errorText(error)}`);
      }
    }
    const { passengerId, phoneNumber } = deps.passenger();
    if (!passengerId) throw new Error("no personal information");
    deps.openPaymentOptions({
      canChange: false,
      passengerId,
      mobileNumber: phoneNumber,
      paymentState: TripPaymentState.acceptedCredit,
      requiredAmount: event.amount,
      tripId: event.tripId,
    });
  } catch (error) {
    logger.warning(`setIncreaseCredit exception: ${errorText(error)}`);
  }
}

async function onCreditAdded(deps: PaymentEffectsDeps): Promise<void> {
  try {
    if (deps.toldPaid) deps.toldPaid.successSnackbar(deps.toldPaid.text());
  } catch (error) {
    logger.warning(`onCreditAdded exception: ${errorText(error)}`);
  }
  await onCreditUpdated(deps.lists);
}

export function wirePaymentHubEffects(deps: PaymentEffectsDeps): HubSubscriptions {
  return new HubSubscriptions(deps.bus ?? hubEvents)
    .on("passenger", "ReceiveBankInfo", (banks) => deps.setBankInfo(banks))
    .on("result", "PaymentFailed", (r) => {
      if (!r.isSuccessful) return;
      try {
        deps.errorSnackbar(deps.tr("paymentFailed"));
      } catch (error) {
        logger.warning(`onPaymentFailed exception: ${errorText(error)}`);
      }
    })
    .on("result", "credit-added", (r) => (r.isSuccessful ? onCreditAdded(deps) : undefined))
    .on("result", "ReceivePaymentSucceeded", (r) => (r.isSuccessful ? onCreditAdded(deps) : undefined))
    .on("passenger", "ReceivePassengerMustIncreaseCreditNotify", (event) => setIncreaseCredit(deps, event))
    .on("passenger", "ReceiveUserAccountSummary", ({ userId }) => {
      // the long-lived effect keeps the summary; an open credit page stops waiting for it
      const own = deps.passenger().passengerId;
      if (userId !== undefined && userId !== "" && userId === own) deps.creditPage()?.clearBusyFlag();
    });
}
