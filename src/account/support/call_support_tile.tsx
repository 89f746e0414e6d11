// The support call row of the support page and the side menu: the support number, dialled on tap.
import { observer } from "mobx-react-lite";
import { trParams } from "../../core/i18n";
import { openUrl } from "../../core/open_url";
import { systemSettings } from "../../core/system_settings";
import { cardDecoration } from "../../ui_kit/decorations";
import { SvgIcon } from "../../ui_kit/icons";
import "./call_support_tile.css";

/** Opens the dialler with the number; only its digits and a leading plus reach it. */
export function dialNumber(number: string): Promise<void> {
  const digits = number.replace(/[^\d+]/g, "").replace(/(?!^)\+/g, "");
  return openUrl(`tel:${digits}`);
}

export const CallSupportTile = observer(function CallSupportTile() {
  const number = systemSettings.tripSupportNumber;
  return (
    <button type="button" className="call-support-tile" style={cardDecoration()} onClick={() => void dialNumber(number)}>
      <SvgIcon asset="assets/svg/linear/call-calling.svg" color="var(--c-primary)" />
      <span className="call-support-tile__title tr-bodyMedium">{trParams("callByWexloSupport", { title: "" })}</span>
      <span className="call-support-tile__number tr-bodyMedium" dir="ltr">
        {number}
      </span>
    </button>
  );
});
