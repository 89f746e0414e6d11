// "/driver_list": the drivers offering to take a trip now, their sort, the
// server's offer, auto-accept, and the guided tour over the first card and the sort chip.
import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { AppStateService } from "../../core/app_state_service";
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { DriverOfferCard, DriverSearchCard, OfferBadge, SortPanel } from "../driver_offers/driver_offer_views";
import { CircleIconButton, type CircleIconButtonProps } from "../../ui_kit/buttons";
import { pointingIcon } from "../../ui_kit/direction";
import { AppCheckBox } from "../../ui_kit/fields";
import { ShowcaseWrapper } from "../../ui_kit/showcase";
import { DriverListController, ITEM_TOUR_KEY, SORT_TOUR_KEY } from "./driver_list_controller";
import { DRIVER_TOUR_SCOPE } from "./driver_tour";
import "../driver_offers/driver_list.css";

/**
 * Draws one round icon button of the top bar. The label is a translation key: its text becomes the
 * tooltip and the button's label, while the raw key marks the chip in data-chip. A chip that is
 * not enabled gets no tap handler at all, so callers can pass onTap without checking the state
 * themselves.
 */
function Chip({ label, icon, enabled, onTap, dot = false }: { readonly label: string; readonly icon: NonNullable<CircleIconButtonProps["svgAsset"]>; readonly enabled: boolean; readonly onTap?: () => void; readonly dot?: boolean }) {
  return (
    <span className="driver-list__chip" data-chip={label} data-dot={dot} title={tr(label)}>
      <CircleIconButton svgAsset={icon} size={30} padding={8} label={tr(label)} onTap={enabled ? onTap : undefined} />
    </span>
  );
}

/**
 * With show false the content comes back bare, so the same element is drawn with or without the
 * tour. The scope has to be the one driverTour() starts and dismisses, and the description is a
 * translation key, not finished text.
 */
function tourStep(key: string, description: string, content: ReactNode, show: boolean): ReactNode {
  if (!show) return content;
  return (
    <ShowcaseWrapper scope={DRIVER_TOUR_SCOPE} stepKey={key} description={tr(description)} targetShape="rounded" targetRadius={16}>
      {content}
    </ShowcaseWrapper>
  );
}

const TopBar = observer(function TopBar({ c }: { readonly c: DriverListController }) {
  // Built once and handed to tourStep, so the toured chip and the plain one cannot differ. It
  // needs manual choice because the controller's sort methods return without sorting when
  // manualChoice is false. Back, by contrast, has no condition, so the request can be withdrawn in
  // either mode.
  const sort = <Chip label="sortByPrice" icon="assets/svg/linear/arrow-down.svg" enabled={c.manualChoice && c.driversArrived} onTap={() => c.toggleSortPanel()} />;
  return (
    <div className="driver-list__chips">
      <Chip label="back" icon={pointingIcon("backArrow")} enabled onTap={() => void c.confirmCancelTripRequest()} />
      {tourStep(SORT_TOUR_KEY, "driverSortTour", sort, c.showTour)}
      <Chip label="tripOptions" icon="assets/svg/linear/car.svg" enabled={c.manualChoice && c.tripOptionsEnabled} onTap={() => void c.onTripOptionPressed()} />
      {/* tapping the filter does nothing yet; its dot follows the app's shared flag */}
      <Chip label="filter" icon="assets/svg/bold/setting-4.svg" enabled={c.manualChoice && c.filterEnabled} onTap={() => undefined} dot={container.find(AppStateService).sharedFlag} />
    </div>
  );
});

const AutoAcceptRow = observer(function AutoAcceptRow({ c }: { readonly c: DriverListController }) {
  // The row is a plain div with no disabled state, so the click handler itself has to test
  // selectionEnabled. The box inside stops its clicks from bubbling; otherwise one tap on it would
  // call onAutoSelectSwitchChange twice, once from the box and once from the row.
  return (
    <div className="driver-list__auto" data-enabled={c.selectionEnabled} onClick={() => c.selectionEnabled && void c.onAutoSelectSwitchChange(!c.autoAccept)}>
      <span className={c.selectionEnabled ? "tr-bodyMedium" : "tr-bodySmall"}>{tr("chooseYourself")}</span>
      <span onClick={(e) => e.stopPropagation()}>
        <AppCheckBox value={c.autoAccept} enabled={c.selectionEnabled} label={tr("chooseYourself")} onChange={(v) => void c.onAutoSelectSwitchChange(v)} />
      </span>
    </div>
  );
});

const Drivers = observer(function Drivers({ c }: { readonly c: DriverListController }) {
  // The controller replaces the drivers array as a whole instead of changing it in place, and
  // reading it here is what redraws this list on each replacement.
  if (c.drivers.length === 0) return <DriverSearchCard c={c} />;
  // Cards are keyed by driver, so a card's swipe state follows its driver when a sort changes the
  // order. Auto-accept takes away the tap handler, while swiping depends on manualChoice. Only the
  // first card can carry the tour step: it passes its body through wrap, so the step surrounds the
  // content and not the delete button.
  return (
    <>
      {c.drivers.map((d, i) => (
        <DriverOfferCard
          key={d.driverId}
          driver={d}
          onTap={c.autoAccept ? undefined : () => void c.onDriverItemSelected(d)}
          onDelete={() => void c.askRemoveDriver(d)}
          swipeEnabled={c.manualChoice}
          reordered={c.reordered}
          showArrival
          showColour
          wrap={i === 0 && c.loadDriverTourFlag() ? (body) => tourStep(ITEM_TOUR_KEY, "driverItemTour", body, true) : undefined}
        />
      ))}
    </>
  );
});

export const DriverListPage = observer(function DriverListPage() {
  const c = container.find(DriverListController);
  // Both a missing request model and an empty description leave the description block out.
  const description = c.requestModel?.description;
  return (
    <main className="driver-list" data-auto-accept={c.autoAccept}>
      <TopBar c={c} />
      <SortPanel c={c} arrival />
      <div className="driver-list__content">
        {c.priceRangeText ? <div className="driver-list__banner">{`${tr("suggestedPrice")}: ${c.priceRangeText} ${tr("toman")}`}</div> : null}
        {description ? (
          <div className="driver-list__description tr-bodySmall">
            <b>{`${tr("description")}: `}</b>
            <span dir="auto" data-server-text data-cut>
              {description}
            </span>
          </div>
        ) : null}
        {c.drivers.length > 0 ? <div className="driver-list__note tr-bodySmall">{tr("reserveDriverListLimitDesc")}</div> : null}
        <div className="driver-list__items">
          <Drivers c={c} />
          <OfferBadge c={c} />
        </div>
        <AutoAcceptRow c={c} />
      </div>
    </main>
  );
});
