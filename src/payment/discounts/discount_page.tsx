// "/discount": the coupon packages, then the field that registers a new code.
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { container } from "../../core/container";
import { CurrentState, ProgressType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { copyToClipboard } from "../../core/utils";
import { TitleBarWidget } from "../../ui_kit/bars";
import { AppButton } from "../../ui_kit/buttons";
import { AppTextField, TextController } from "../../ui_kit/fields";
import { EmptyStateView, StateListView } from "../../ui_kit/lists";
import { onApplyCodeTaped } from "../coupon/coupon_entry";
import { WalletIcon } from "../wallet_icons";
import { CouponCard } from "./coupon_card";
import { DiscountController } from "./discount_controller";
import "./discounts.css";

/**
 * Wrapped in observer, so a change in the controller's observable state that is read here, such as
 * the package list or the registration status, renders the page again. A failed list and an empty
 * one show the same discountNotFound message. The register section sits outside the list, so it
 * stays on screen whatever listStatus is.
 */
export const DiscountPage = observer(function DiscountPage() {
  // The route names discountBinding() beside this page, so the controller is expected to be
  // registered before the first render.
  const c = container.find(DiscountController);
  // The initializer function runs once per mount, so the typed text survives the re-renders that a
  // status change causes. Creating the controller directly in the body would give the field a new
  // one on each render.
  const [code] = useState(() => new TextController());
  // One flag both disables the field and makes the button busy, so the code can't be edited while
  // it is being registered.
  const registering = c.registrationStatus === CurrentState.loading;
  // While a coupon is on the trip the cards get no apply handler at all, but copying the code
  // still works.
  const apply = c.hasCouponOnTrip ? undefined : (value: string) => void onApplyCodeTaped(value);
  return (
    <main className="discount-page">
      <TitleBarWidget title={tr("discountsAndBonus")} />
      <div className="discount-page__list">
        <StateListView
          items={c.packages}
          state={c.listStatus}
          padding={{ start: 20, top: 20, end: 20, bottom: 20 }}
          separator={<div style={{ height: 16 }} />}
          errorView={<EmptyStateView message={tr("discountNotFound")} />}
          emptyView={<EmptyStateView message={tr("discountNotFound")} />}
          itemBuilder={(coupon) => <CouponCard coupon={coupon} onCopy={(text) => void copyToClipboard(text)} onApply={apply} />}
        />
      </div>
      <section className="discount-page__register">
        <div className="discount-page__divider" />
        <p className="discount-page__explain tr-bodySmall">{tr("addDiscountCodeDesc")}</p>
        <div className="discount-page__row">
          <span className="discount-page__field">
            <AppTextField
              controller={code}
              hintText={tr("addDiscountCodeHint")}
              prefix={<WalletIcon name="star" size={20} color="var(--c-secondary)" />}
              ltr
              enabled={!registering}
              label={tr("addDiscountCodeHint")}
            />
          </span>
          <span className="discount-page__button">
            <AppButton
              label={tr("addDiscountCode")}
              width={130}
              height={48}
              busy={registering}
              progressType={ProgressType.limited}
              progressSeconds={10}
              onProgressComplete={() => c.onAddCodeTimeout()}
              onTap={() => void c.registerDiscount(code.text)}
            />
          </span>
        </div>
      </section>
    </main>
  );
});
