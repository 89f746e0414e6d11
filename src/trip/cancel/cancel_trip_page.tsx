// "/cancel_trip": the reasons (fewer while the keyboard is up), the free text for
// "other reasons", a reserved trip's notice and the two buttons.
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { TitleBarWidget } from "../../ui_kit/bars";
import { AppButton, errorButtonStyle, FullWidthButton } from "../../ui_kit/buttons";
import { CancelReasonList } from "../../ui_kit/cancel_reasons";
import { SvgIcon } from "../../ui_kit/icons";
import { CancelTripController, REASON_TEXT_SCROLL } from "./cancel_trip_controller";
import "./cancel_trip_page.css";

const INFO_ICON = "assets/svg/linear/info-circle.svg";

/**
 * The controller must be registered in the container before this page is drawn. The back arrow and
 * the "cancel" button both only leave the page through close(); the trip is touched by the
 * "cancelTrip" button alone, which stays disabled until a reason is chosen. That check does not
 * cover a blank text under "other reasons" or the trip's state: cancelTrip() tests both after the
 * tap and shows the error itself, which is why its promise is not awaited here.
 */
export const CancelTripPage = observer(function CancelTripPage() {
  const c = container.find(CancelTripController);
  return (
    <main className="cancel-trip">
      <TitleBarWidget title={tr("cancelTrip")} onBack={() => c.close()} />
      <div className="cancel-trip__body">
        <CancelReasonList choice={c.choice} heading={tr("sayCancelTripCause")} hint={tr("cancelTripCause")} textScroll={REASON_TEXT_SCROLL} />
        <div className="cancel-trip__divider" />
        {c.fromReservedTrip ? (
          <div className="cancel-trip__notice" role="note">
            <SvgIcon asset={INFO_ICON} size={24} color="var(--c-secondary)" />
            <span className="tr-bodyMedium">{tr("reservedTripCancelAlert")}</span>
          </div>
        ) : null}
        <div className="cancel-trip__buttons">
          <div className="vk-flex-1">
            <FullWidthButton label={tr("cancel")} onTap={() => c.close()} />
          </div>
          <div className="vk-flex-1">
            <AppButton label={tr("cancelTrip")} style={errorButtonStyle} onTap={c.reasonChosen ? () => void c.cancelTrip() : undefined} />
          </div>
        </div>
      </div>
    </main>
  );
});
