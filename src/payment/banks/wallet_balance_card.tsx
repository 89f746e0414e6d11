// The wallet's balance as both top-up pages show it: the amount, already formatted
// by the page, always laid out left to right, then the unit.
import { tr } from "../../core/i18n";
import { assetUrl } from "../../ui_kit/assets";
import { SvgIcon } from "../../ui_kit/icons";
import "./banks.css";

export const WALLET_ADD_ICON = "assets/svg/linear/wallet-add.svg";
export const WALLET_BACKGROUND = "assets/images/wallet_bg.webp";

export function WalletBalanceCard({ amount }: { readonly amount: string }) {
  return (
    <section className="wallet-card" aria-label={tr("yourWalletBalance")} data-asset={WALLET_BACKGROUND} style={{ backgroundImage: `url("${assetUrl(WALLET_BACKGROUND)}")`, backgroundSize: "cover", backgroundPosition: "center" }}>
      <div className="wallet-card__top">
        <span className="tr-titleMedium wallet-card__title">{tr("yourWalletBalance")}</span>
        <SvgIcon asset={WALLET_ADD_ICON} size={40} color="#FFFFFF" />
      </div>
      <div className="wallet-card__amount">
        <span className="wallet-card__digits" dir="ltr" data-balance>
          {amount}
        </span>
        <span className="tr-titleMedium wallet-card__unit">{tr("toman")}</span>
      </div>
    </section>
  );
}
