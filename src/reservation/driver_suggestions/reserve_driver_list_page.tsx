// "/reserve_driver_list" and "/expired_reserve_driver_list": the drivers offering
// to take a reservation request; the expired one only shows them.
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { DriverSelectedItemState, DriverType } from "../../core/enums";
import { SORT_BY, type SortBy } from "./driver_suggestion_controller";
import { formatPrice } from "../../core/formatting";
import { tr, trParams } from "../../core/i18n";
import type { SuggestedDriverModel } from "../../models/reservation_model";
import { CircleIconButton } from "../../ui_kit/buttons";
import { ActivityIndicator } from "../../ui_kit/images";
import { EmptyStateView } from "../../ui_kit/lists";
import { SvgIcon } from "../../ui_kit/icons";
import { pointingIcon } from "../../ui_kit/direction";
import { ReserveDriverListController } from "./reserve_driver_list_controller";
import "./driver_list.css";

// drawn here rather than by the kit's digits, whose code would then load with the first screen
function Countdown({ seconds }: { readonly seconds: number }) {
  const s = Math.max(0, Math.trunc(seconds));
  const parts = [Math.trunc(s / 3600), Math.trunc((s % 3600) / 60), s % 60].map((n) => String(n).padStart(2, "0"));
  return (
    <span className="driver-list__digits tr-headlineMedium" dir="ltr" role="timer">
      {parts.join(":")}
    </span>
  );
}

function priceBanner(c: ReserveDriverListController): string | undefined {
  const trip = c.reservation?.trip;
  const list = trip?.calculatedPriceDetails?.passengerOriginalPrice ?? 0;
  if (!trip || list === 0) return undefined;
  const count = trip.reserveTimes?.length ?? 0;
  const each = count > 1 ? ` ${trParams("forCountTrips", { count: tr("every") })}` : "";
  return `${tr("suggestedPrice")}${each}: ${formatPrice(String(list))} ${tr("toman")}`;
}

export function DriverOfferCard({ driver, onTap, onDelete, progress, readOnly = false }: { readonly driver: SuggestedDriverModel; readonly onTap?: () => void; readonly onDelete?: () => void; readonly progress?: number; readonly readOnly?: boolean }) {
  const loading = driver.selectedState === DriverSelectedItemState.loading;
  const selected = driver.selectedState === DriverSelectedItemState.selected;
  const payable = driver.calculatedPriceDetails?.payableFares ?? 0;
  return (
    <div className="driver-offer" data-driver-id={driver.driverId} data-state={DriverSelectedItemState[driver.selectedState]} aria-busy={loading}>
      <button type="button" className="driver-offer__body" dir="ltr" disabled={loading || readOnly || !onTap} onClick={onTap}>
        <span className="driver-offer__strip" data-selected={selected} />
        <span className="driver-offer__rating">
          <span className="driver-offer__rate tr-bodyMedium">{(driver.driverRate ?? 0).toFixed(1)}</span>
          <span className="driver-offer__star">★</span>
        </span>
        <span className="driver-offer__vehicle tr-bodyMedium" dir="auto" data-server-text>
          {driver.vehicleName ?? ""}
          {driver.driverType !== DriverType.bike && driver.maximumPassengerCount !== undefined ? <span className="driver-offer__feature tr-labelSmall">
              <SvgIcon asset="assets/svg/linear/profile-circle.svg" size={14} color="var(--c-primary)" />
              {driver.maximumPassengerCount}
            </span> : null}
        </span>
        <span className="driver-offer__price" data-insufficient={driver.insufficientPassengerCredit}>
          {payable !== 0 ? (
            <>
              <b>{formatPrice(String(payable))}</b>
              <span className="tr-labelSmall">{tr("toman")}</span>
            </>
          ) : (
            <b>{tr("free")}</b>
          )}
        </span>
      </button>
      {progress !== undefined ? (
        <div className="driver-offer__bar" dir="ltr" role="progressbar" aria-valuenow={Math.round(progress * 100)}>
          <div style={{ width: `${Math.max(0, Math.min(1, 1 - progress)) * 100}%` }} />
        </div>
      ) : null}
      {!readOnly && onDelete && driver.selectedState === DriverSelectedItemState.unselected ? (
        <button type="button" className="driver-offer__delete tr-labelMedium" onClick={onDelete}>
          {tr("delete")}
        </button>
      ) : null}
      {loading ? (
        <span className="driver-offer__veil">
          <ActivityIndicator color="var(--c-primary)" radius={12} />
        </span>
      ) : null}
    </div>
  );
}

const SortPanel = observer(function SortPanel({ c }: { readonly c: ReserveDriverListController }) {
  if (!c.sortPanelOpen) return null;
  const row = (type: SortBy, label: string) => (
    <label className="driver-sort__row">
      <input type="radio" name="driver-sort" checked={c.sortType === type} onChange={() => c.sortByType(type)} onClick={() => c.sortType === type && c.sortByType(type)} />
      <span className="tr-bodyMedium">{tr(label)}</span>
    </label>
  );
  return (
    <div className="driver-sort">
      <div className="tr-bodyLarge reserve-strong">{tr("sort")}</div>
      {row(SORT_BY.price, "sortByPrice")}
      {row(SORT_BY.rate, "sortByRate")}
    </div>
  );
});

function TopBar({ c }: { readonly c: ReserveDriverListController }) {
  return (
    <div className="driver-list__top">
      <CircleIconButton svgAsset={pointingIcon("backArrow")} size={24} label={tr("back")} onTap={() => c.onBackTaped()} />
      <span className="driver-list__spacer" />
      {c.sortVisible ? <CircleIconButton svgAsset="assets/svg/linear/arrow-down.svg" size={24} label={tr("sortByPrice")} onTap={c.manualChoice ? () => c.toggleSortPanel() : undefined} /> : null}
    </div>
  );
}

export const ReserveDriverListPage = observer(function ReserveDriverListPage() {
  const c = container.find(ReserveDriverListController);
  const banner = priceBanner(c);
  return (
    <main className="driver-list">
      <TopBar c={c} />
      <SortPanel c={c} />
      <div className="driver-list__content">
        <div className="driver-list__countdown">
          <Countdown seconds={c.remaining} />
          <span className="driver-list__spacer" />
          <CircleIconButton svgAsset="assets/svg/linear/calendar-1.svg" size={24} label="reserve list" onTap={() => c.openReserveList()} />
        </div>
        {banner ? <div className="driver-list__banner">{banner}</div> : null}
        {c.drivers.length > 0 ? <div className="driver-list__note tr-bodySmall">{tr("reserveDriverListLimitDesc")}</div> : null}
        <div className="driver-list__items">
          {c.drivers.length === 0 ? (
            <div className="driver-list__search">
              <span className="tr-bodyMedium">{tr("searchingDriver")}</span>
              <ActivityIndicator color="var(--c-primary)" radius={12} />
            </div>
          ) : (
            c.drivers.map((d) => (
              <DriverOfferCard key={d.driverId} driver={d} onTap={() => void c.onDriverItemSelected(d)} onDelete={() => void c.askRemoveDriver(d)} progress={c.driverProgress(d)} />
            ))
          )}
          {c.offerText ? (
            <div className="driver-list__badge tr-bodyMedium" dir="auto" data-server-text>
              {c.offerText}
            </div>
          ) : null}
        </div>
        <button type="button" className="driver-list__cancel tr-labelLarge" onClick={() => void c.confirmCancelReserveRequest()}>
          {tr("slideToCancelRequest")}
        </button>
      </div>
    </main>
  );
});

export const ExpiredReserveDriverListPage = observer(function ExpiredReserveDriverListPage() {
  const c = container.find(ReserveDriverListController);
  const list = c.reservation?.trip.calculatedPriceDetails?.passengerOriginalPrice ?? 0;
  return (
    <main className="driver-list">
      <TopBar c={c} />
      <SortPanel c={c} />
      <div className="driver-list__content">
        {list !== 0 ? <div className="driver-list__banner">{`${tr("suggestedPrice")}: ${formatPrice(String(list))} ${tr("toman")}`}</div> : null}
        <div className="driver-list__items">
          {c.drivers.length === 0 ? <EmptyStateView message={tr("notFoundDriverForReserve")} /> : c.drivers.map((d) => <DriverOfferCard key={d.driverId} driver={d} readOnly />)}
        </div>
      </div>
    </main>
  );
});
