// The gateway sheet of the top-up: one row per bank of the app state's list, the
// selection by gateway number (two banks of one gateway are chosen together), and
// a confirm that hands the number back.
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { tr } from "../../core/i18n";
import { navigator } from "../../core/navigator";
import type { BankInfoModel } from "../../models/payload_models";
import { BottomSheetFrame } from "../../ui_kit/bars";
import { AppButton } from "../../ui_kit/buttons";
import { SvgIcon } from "../../ui_kit/icons";
import { ActivityIndicator } from "../../ui_kit/images";
import "./banks.css";

/**
 * The name under which showPaymentGatewaySheet opens the sheet through the navigator.
 */
export const PAYMENT_GATEWAY_SHEET = "PaymentGatewaySheet";
export const CARD_TICK_ICON = "assets/svg/linear/card-tick.svg";

export interface PaymentGatewaySheetProps {
  /** Read while drawing, so a new list redraws the rows. */
  readonly banks: () => readonly BankInfoModel[];
  /**
   * Called only with a number that is in the list as last drawn. The sheet does not close itself:
   * closing is up to the callback, as in showPaymentGatewaySheet.
   */
  readonly onConfirm: (gateway: number) => void;
}

/**
 * The span is drawn even without an image, either because the address is empty or because loading
 * failed, so a row has the same structure in each case.
 */
function BankLogo({ url }: { readonly url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="gateway-row__logo" aria-hidden="true">
      {url !== "" && !failed ? <img src={url} alt="" onError={() => setFailed(true)} /> : null}
    </span>
  );
}

/**
 * Holds the choice as local state while the list comes from outside, so the two can drift apart
 * when a new list arrives. Confirm therefore checks that the chosen number is still in the list,
 * and gets no handler when it is not.
 */
export const PaymentGatewaySheet = observer(function PaymentGatewaySheet({ banks, onConfirm }: PaymentGatewaySheetProps) {
  // undefined, not 0, stands for no choice, because buildTopUpUrl accepts 0 as a gateway number.
  const [selected, setSelected] = useState<number | undefined>(undefined);
  // The call has to stay inside the render: observer tracks only what is read while drawing, so a
  // list read earlier would not update the open sheet.
  const list = banks();
  return (
    <BottomSheetFrame className="gateway-sheet" label={tr("selectPaymentGatewayDesc")}>
      <div className="gateway-sheet__body">
        <SvgIcon asset={CARD_TICK_ICON} size={40} />
        <p className="tr-bodyLarge gateway-sheet__desc">{tr("selectPaymentGatewayDesc")}</p>
        {list.length === 0 ? (
          <div className="gateway-sheet__loading" data-loading>
            <ActivityIndicator color="var(--c-primary)" radius={20} />
          </div>
        ) : (
          <ul className="gateway-sheet__list" role="listbox" aria-label={tr("selectPaymentGatewayDesc")}>
            {list.map((b, i) => {
              // With gateways 1, 2, 1 and 1 selected this gives true, false, true. As numbers may
              // repeat, the key below adds the index to stay unique.
              const chosen = b.ipgServiceName === selected;
              return (
                <li key={`${b.ipgServiceName}-${i}`}>
                  <button
                    type="button"
                    role="option"
                    aria-selected={chosen}
                    className={`gateway-row${chosen ? " gateway-row--chosen" : ""}`}
                    data-gateway={b.ipgServiceName}
                    onClick={() => setSelected(b.ipgServiceName)}
                  >
                    <BankLogo url={b.logoUrl} />
                    <span className="tr-bodyMedium gateway-row__name" data-server-text dir="auto">
                      {b.name}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
        <div className="gateway-sheet__confirm">
          <AppButton label={tr("confirmAndGoToGateway")} onTap={selected === undefined || !list.some((b) => b.ipgServiceName === selected) ? undefined : () => onConfirm(selected)} />
        </div>
      </div>
    </BottomSheetFrame>
  );
});

/** The confirmed gateway number, or undefined when the sheet was dismissed. */
export async function showPaymentGatewaySheet(banks: () => readonly BankInfoModel[]): Promise<number | undefined> {
  // Confirming calls navigator.back with the gateway, and that value becomes the result awaited
  // here.
  const result = await navigator.openSheet<number>(PAYMENT_GATEWAY_SHEET, () => (
    <PaymentGatewaySheet banks={banks} onConfirm={(gateway) => navigator.back(gateway)} />
  ));
  // A type test rather than a truth test, so gateway 0 is returned as a choice and not taken for a
  // dismissal.
  return typeof result === "number" ? result : undefined;
}
