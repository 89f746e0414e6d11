// A vehicle type with its price, and the price line in toman.
import { formatPrice } from "../../core/formatting";
import { tr, trCount } from "../../core/i18n";
import type { VehicleTypePriceModel } from "../../models/payload_models";
import { SvgIcon } from "../../ui_kit/icons";
import { CarModelImage } from "./media_image";
import { PANEL_ASSETS } from "./panel_assets";
import "./panels.css";

/**
 * Only a missing price becomes "---"; a price of 0 is a value and is formatted like the others.
 * The unit stays in both cases, so the line keeps its shape while the price is awaited.
 */
export function TomanPrice({ price }: { readonly price?: number }) {
  return (
    <span className="toman-price">
      <span className="toman-price__amount">{price === undefined ? "---" : formatPrice(String(price))}</span>
      <span className="toman-price__unit">{tr("toman")}</span>
    </span>
  );
}

/**
 * Without a model the card is still drawn as an empty frame: no title, "x 0" for cargo and
 * passengers, "---" as the price, and no click handler. `onTap` receives the very model that was
 * passed in.
 */
export function VehicleTypeCard({ model, selected, onTap }: { readonly model?: VehicleTypePriceModel; readonly selected: boolean; readonly onTap: (model: VehicleTypePriceModel) => void }) {
  // The arrival time and the old price are each tested against undefined, so an arrival time of 0
  // still shows its line. The arrival time goes in twice, as the count and as the text put into
  // the message. The struck-through price stands before the one to pay.
  return (
    <button type="button" className="vehicle-card" data-selected={selected} onClick={model ? () => onTap(model) : undefined}>
      {selected ? <span className="vehicle-card__badge">{tr("selected")}</span> : null}
      <CarModelImage carModelId={model?.carModelId ?? ""} />
      <span className="vehicle-card__gap" />
      <span className="vehicle-card__lines">
        <span className="vehicle-card__line">
          <SvgIcon asset={PANEL_ASSETS.car} size={14} />
          <span>{model?.title ?? ""}</span>
        </span>
        <span className="vehicle-card__line">
          <SvgIcon asset={PANEL_ASSETS.suitcase} size={14} />
          <span>{`x ${model?.cargoCount ?? 0}`}</span>
        </span>
        <span className="vehicle-card__line">
          <SvgIcon asset={PANEL_ASSETS.passengers} size={14} />
          <span>{`x ${model?.passengerCount ?? 0}`}</span>
        </span>
      </span>
      <span className="vehicle-card__price">
        {model?.arrivalTime === undefined ? null : <span className="vehicle-card__arrival">{trCount("approximateTravelTime", model.arrivalTime, { time: String(model.arrivalTime) })}</span>}
        {model?.priceBeforeDiscount !== undefined ? (
          <s className="vehicle-card__before" data-testid="price-before-coupon">
            {formatPrice(String(model.priceBeforeDiscount))}
          </s>
        ) : null}
        <TomanPrice price={model?.price} />
      </span>
    </button>
  );
}
