// The price sheet: for whom, the route, the vehicle types with their prices and the
// request (a trip now, or the confirm of a reservation).
import { useMemo, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { mobileNumberError } from "../../account/login/login_controller";
import { MobileNumberInputFormatter, nameInputFormatters } from "../../core/formatting";
import { currentLanguage, tr } from "../../core/i18n";
import { navigator } from "../../core/navigator";
import { AppButton } from "../../ui_kit/buttons";
import { DialogSurface } from "../../ui_kit/dialogs";
import { AppForm, AppTextField, RequiredFieldLabel, validateNotEmpty } from "../../ui_kit/fields";
import { SvgIcon } from "../../ui_kit/icons";
import { useOwnedTimers } from "../../ui_kit/lifecycle";
import { SegmentedSelectorWidget } from "../../ui_kit/lists";
import { isReserveTripType } from "../trip_type";
import type { PriceSheetModel } from "./panel_models";
import { PANEL_ASSETS } from "./panel_assets";
import { TripRouteAddressesWidget } from "./route_addresses";
import { routeTexts } from "./route_texts";
import { useSheetMotion } from "./sheet_parts";
import { VehicleTypeCard } from "./vehicle_type_card";

/**
 * The name the confirm is opened under in the navigator; code that looks for this dialog must use
 * the same constant.
 */
export const RESERVE_CONFIRM_DIALOG = "ReserveRequestConfirmDialog";

/** The pull-up handle of the trip options; without an action it is drawn and does nothing. */
export function TripOptionsHandle({ onOpen }: { readonly onOpen?: () => void }) {
  // Vertical shift in pixels, negative upwards. Only `bounce` changes it.
  const [offset, setOffset] = useState(0);
  const timers = useOwnedTimers();
  // The pointer's clientY at the press, or undefined when no pull is being followed. It is a ref
  // because a change to it needs no new render.
  const drag = useRef<number | undefined>(undefined);
  // The handle jumps up by 10 px and drops back after 150 ms, as a sign that the pull was taken.
  const bounce = () => {
    setOffset(-10);
    timers.after(150, () => setOffset(0));
  };
  // One element serves both gestures: a click opens the options directly, a pull opens them
  // through the move handler. `data-inert` only marks the handle for the styles; the missing
  // action itself is checked in both handlers.
  return (
    <button
      type="button"
      className="options-handle"
      data-inert={onOpen === undefined}
      style={{ transform: `translateY(${offset}px)` }}
      onClick={() => onOpen?.()}
      onPointerDown={(e) => (drag.current = e.clientY)}
      onPointerMove={(e) => {
        // The pull counts from 8 px in either direction. Pressed at 500, a move to 493 (7 px) is
        // ignored and one to 492 (8 px) opens the options.
        if (drag.current === undefined || Math.abs(e.clientY - drag.current) < 8 || !onOpen) return;
        // Cleared before opening, so further moves of the same press stop at the check above
        // instead of opening again.
        drag.current = undefined;
        onOpen();
        bounce();
      }}
      onPointerUp={() => (drag.current = undefined)}
    >
      <span className="options-handle__tab">
        <SvgIcon asset={PANEL_ASSETS.arrowUp} size={18} />
      </span>
      <span className="options-handle__label">{tr("tripOptions")}</span>
    </button>
  );
}

/**
 * The field controllers and the form key belong to the model, not to this form, which is mounted
 * only while `c.forOthers` is true. Code outside can therefore read the texts without reaching
 * into this component.
 */
export const ForOtherPersonForm = observer(function ForOtherPersonForm({ c }: { readonly c: PriceSheetModel }) {
  const language = currentLanguage();
  // Made again only when the language changes; other renders hand the field the same list.
  const nameFormatters = useMemo(() => nameInputFormatters(language), [language]);
  const mobileFormatters = useMemo(() => [new MobileNumberInputFormatter()], []);
  // The two fields validate at different moments: the name while the passenger edits it, the
  // mobile number only when something validates the form through its key.
  return (
    <div className="others-form">
      <AppForm formKey={c.othersFormKey}>
        <RequiredFieldLabel label={tr("mobileNumber")} />
        <AppTextField
          controller={c.mobileField}
          hintText={tr("mobileWithExample")}
          prefix={<SvgIcon asset={PANEL_ASSETS.call} size={20} />}
          inputFormatters={mobileFormatters}
          autofillHints={["tel-national"]}
          keyboardType="phone"
          maxLength={14}
          ltr
          autovalidateMode="disabled"
          validator={mobileNumberError}
        />
        <RequiredFieldLabel label={tr("nameAndFamily")} />
        <AppTextField
          controller={c.fullNameField}
          hintText={tr("enterFullName")}
          prefix={<SvgIcon asset={PANEL_ASSETS.profile} size={20} />}
          inputFormatters={nameFormatters}
          autovalidateMode="onUserInteraction"
          validator={(text) => validateNotEmpty(text, tr("nameValidationDesc"), 2)}
        />
      </AppForm>
    </div>
  );
});

/** The reservation's confirm; a tap outside closes it and sends nothing. */
export function ReserveRequestConfirmDialog({ onConfirm }: { readonly onConfirm: () => void }) {
  // The button does nothing but call `onConfirm`. Closing the dialog is not done here, so a caller
  // that wants it gone after the confirm must see to that in its callback.
  return (
    <DialogSurface className="reserve-confirm">
      <div className="reserve-confirm__column">
        <SvgIcon asset={PANEL_ASSETS.timer} size={60} />
        <p className="reserve-confirm__text">{tr("bookingRequestPending")}</p>
        <AppButton label={tr("confirm")} width={118} height={40} onTap={onConfirm} />
      </div>
    </DialogSurface>
  );
}

export function openReserveRequestConfirm(onConfirm: () => void): void {
  // The dialog's promise is dropped on purpose: the confirm is reported through `onConfirm` alone,
  // and nothing waits for the dialog to close.
  void navigator.openDialog(RESERVE_CONFIRM_DIALOG, () => <ReserveRequestConfirmDialog onConfirm={onConfirm} />, { barrierDismissible: true });
}

/** The request button: a reservation needs only the idle flow; a trip now also a price of this request. */
export function requestAction(c: PriceSheetModel): (() => void) | undefined {
  // Undefined leaves the button without an action. After a failed price call the flow is ready
  // again while the price stays invalid, so a reservation can still be requested but a trip now
  // cannot.
  if (isReserveTripType(c.tripType)) return c.isReady ? () => c.onReserveRequestPressed() : undefined;
  return c.isReady && c.isPriceValid ? () => void c.tripRequest() : undefined;
}

/**
 * It must stay an observer: the prices, the chosen type and the ready flags change in the model
 * while the sheet is open, and the button's action is worked out anew at each render.
 */
export const TripRequestSheet = observer(function TripRequestSheet({ c }: { readonly c: PriceSheetModel }) {
  // The name "price" must match the one the price flow passes to `reverseSheet` when it closes the
  // sheet. The end handler sits on the outermost element, because the hook ignores animations that
  // end in children.
  const { leaving, onAnimationEnd } = useSheetMotion(c, "price");
  const { originText, destinationTexts } = routeTexts(c);
  // Undefined while no type is chosen, as after a new price request has cleared the last answer.
  const chosen = c.selectedVehicleTypePrice?.carModelId;
  // `TripOptionsHandle` gets an action only when the model offers one, and the wrapper reads
  // `openTripOptions` again at the tap, so an action withdrawn in the meantime is not called.
  return (
    <div className="panel-sheet price-sheet" data-leaving={leaving} onAnimationEnd={onAnimationEnd}>
      <div className="price-sheet__tabs">
        <SegmentedSelectorWidget labels={[tr("forMe"), tr("forOther")]} selectedIndex={c.forWhomTab} onTap={(i) => c.setForWhomTab(i)} />
      </div>
      <div className="price-sheet__body">
        <div className="price-sheet__handle">
          <TripOptionsHandle onOpen={c.openTripOptions ? () => c.openTripOptions?.() : undefined} />
        </div>
        <div className="price-sheet__scroll">
          {c.forOthers ? <ForOtherPersonForm c={c} /> : null}
          <TripRouteAddressesWidget originText={originText} destinationTexts={destinationTexts} showDestinations={c.hasDestinations} />
          <div className="price-sheet__vehicles">
            {c.vehicleTypePrices.map((model, i) => {
              // the chosen type shows the price the passenger will pay: a coupon's, when one was applied
              const shown = model.carModelId === chosen && c.selectedVehicleTypePrice?.priceBeforeDiscount !== undefined ? c.selectedVehicleTypePrice : model;
              // The index in the key keeps two entries with the same `carModelId` apart. The card
              // hands back the model it shows, so a tap on the chosen type passes on the
              // discounted one: with a list price of 15,000 and a chosen price of 12,000,
              // selecting it again keeps 12,000.
              return <VehicleTypeCard key={`${model.carModelId}-${i}`} model={shown} selected={model.carModelId === chosen} onTap={(m) => c.selectVehicleTypePrice(m)} />;
            })}
          </div>
          {c.priceOfferHelp ? (
            <p className="price-sheet__offer-help tr-bodySmall" data-editable={c.priceOfferEditable}>
              {c.priceOfferHelp}
            </p>
          ) : null}
          <AppButton label={tr("wexloRequest")} onTap={requestAction(c)} />
        </div>
      </div>
    </div>
  );
});
