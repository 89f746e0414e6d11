// "/cancel_reserve": the reason, the cancellation terms and the two buttons.
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { TitleBarWidget } from "../../ui_kit/bars";
import { AppButton } from "../../ui_kit/buttons";
import { CancelReserveTermsWidget } from "../terms_views";
import { CancelReserveController } from "./cancel_reserve_controller";

/**
 * As an observer it renders again when the reason or reasonTyped changes. The text field shows
 * c.reason, so typing only appears because onReasonChanged stores it. The cancel button has no tap
 * handler until something is typed; blanks are enough for that, and the controller then answers
 * them with a message.
 */
export const CancelReservePage = observer(function CancelReservePage() {
  // Relies on the route's binding having registered the controller; the page creates none itself.
  const c = container.find(CancelReserveController);
  return (
    <main className="cancel-reserve">
      <TitleBarWidget title={tr("cancelReserve")} onBack={() => c.onBackTaped()} />
      <p className="cancel-reserve__ask tr-bodyMedium">{tr("sayCancelReserveCause")}</p>
      <textarea
        className="cancel-reserve__reason tr-bodyMedium"
        placeholder={tr("cancelReserveCause")}
        aria-label={tr("cancelReserveCause")}
        dir="auto"
        value={c.reason}
        onChange={(e) => c.onReasonChanged(e.target.value)}
      />
      <div className="cancel-reserve__terms">
        <CancelReserveTermsWidget />
      </div>
      <div className="cancel-reserve__buttons">
        <AppButton label={tr("back")} width={136} height={48} style="secondary" onTap={() => c.onBackTaped()} />
        <AppButton label={tr("cancelReserve")} width={136} height={48} style="error" onTap={c.reasonTyped ? () => void c.cancelTrip() : undefined} />
      </div>
    </main>
  );
});
