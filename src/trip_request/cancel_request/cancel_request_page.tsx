// "/cancel_trip_request": the reasons (fewer while the keyboard is up), the free text
// for "other reasons", and the two buttons.
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { TitleBarWidget } from "../../ui_kit/bars";
import { AppButton, errorButtonStyle, FullWidthButton } from "../../ui_kit/buttons";
import { CancelReasonList } from "../../ui_kit/cancel_reasons";
import { closeCancelTripRequestPage } from "../navigation";
import { CancelTripRequestController, REASON_TEXT_SCROLL } from "./cancel_request_controller";
import "./cancel_request_page.css";

export const CancelTripRequestPage = observer(function CancelTripRequestPage() {
  const c = container.find(CancelTripRequestController);
  return (
    <main className="cancel-request">
      <TitleBarWidget title={tr("cancelRequest")} onBack={() => closeCancelTripRequestPage()} />
      <div className="cancel-request__body">
        <CancelReasonList choice={c.choice} heading={tr("selectCancelReason")} hint={tr("cancelRequestReason")} textScroll={REASON_TEXT_SCROLL} />
        <div className="cancel-request__divider" />
        <div className="cancel-request__buttons">
          <div className="vk-flex-1">
            <FullWidthButton label={tr("cancel")} onTap={() => closeCancelTripRequestPage()} />
          </div>
          <div className="vk-flex-1">
            <AppButton label={tr("cancelRequest")} style={errorButtonStyle} onTap={c.reasonChosen ? () => void c.cancelRequest() : undefined} />
          </div>
        </div>
      </div>
    </main>
  );
});
