// The sheet that asks again for a past reserved trip; the trip history opens it and
// gets the new request's list item back.
import { observer } from "mobx-react-lite";
import { persianToLatinDigits } from "../../core/formatting";
import { tr } from "../../core/i18n";
import { navigator } from "../../core/navigator";
import { systemSettings } from "../../core/system_settings";
import { PassengerApiService } from "../../api/grpc/api_services";
import type { ReservationModel } from "../../models/reservation_model";
import type { TripModel } from "../../models/trip_model";
import { SheetHeader } from "../../ui_kit/bars";
import { AppButton } from "../../ui_kit/buttons";
import { closeBottomSheets } from "../../ui_kit/dialogs";
import { showErrorSnackbar } from "../../ui_kit/snackbar";
import { isCommuteTripType } from "../reservation_items";
import { ReserveTimeSheet, showReserveDatesPickerDialog } from "../pickers/pickers";
import { ReserveSummaryFooter } from "../pickers/summary_footer";
import { ReserveReactivationController } from "./reserve_reactivation_controller";

/**
 * The name the sheet is opened under through the navigator.
 */
export const PRICE_OFFER_SHEET = "PriceOfferSheet";
/**
 * Counts the separators too: "99,999,999" fills it with eight digits.
 */
const MAX_PRICE_CHARS = 10;

/** Thousands grouped as typed, digits only. */
function grouped(text: string): string {
  // Persian digits must be converted first, as \D matches everything but 0 to 9 and would drop
  // them. Old commas go as well, so "1,2345" is regrouped as "12,345".
  const digits = persianToLatinDigits(text).replace(/\D/g, "");
  // A comma goes wherever the digits left form whole groups of three; \B keeps one from leading
  // the text, so "123456" becomes "123,456".
  return digits === "" ? "" : digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/**
 * Dates, price and loading live in the controller, and `observer` redraws the sheet when they
 * change. A commute trip can have several days, picked through the controller's dialog, whose
 * handler takes the last day before the first; other kinds pick one moment, wrapped here in a
 * one-element list.
 */
export const PriceOfferSheet = observer(function PriceOfferSheet({ c, first, last }: { readonly c: ReserveReactivationController; readonly first: Date; readonly last: Date }) {
  // The error meant for display, not the plain `priceError`: an old fare under the minimum stays
  // unmarked until the user types or sends.
  const error = c.shownPriceError;
  return (
    <section className="price-offer" aria-busy={c.loading}>
      <div style={{ pointerEvents: c.loading ? "none" : undefined }}>
        <SheetHeader title={tr("reserveRequest")} back onBack={() => closeBottomSheets()} />
      </div>
      <p className="price-offer__message tr-bodyMedium">{tr("activeRequestMessage")}</p>
      {isCommuteTripType(c.trip.tripType) ? (
        <ReserveSummaryFooter times={c.chosenDates} onSelect={() => void c.onSelectReserveTimesTaped(last, first)} />
      ) : (
        <ReserveTimeSheet first={first} last={last} onChanged={(d) => c.setChosenDates([d])} />
      )}
      <label className="price-offer__field">
        <input
          className="price-offer__input tr-bodyLarge"
          inputMode="numeric"
          dir="ltr"
          maxLength={MAX_PRICE_CHARS}
          placeholder={`${tr("priceOfferHelpMessage")} (${tr("optional")})`}
          aria-label={tr("priceOfferHelpMessage")}
          aria-invalid={error !== undefined}
          value={c.priceText}
          onChange={(e) => c.setPriceText(grouped(e.target.value).slice(0, MAX_PRICE_CHARS))}
        />
        {error ? <span className="price-offer__error tr-bodySmall">{error}</span> : null}
      </label>
      <AppButton label={tr("register")} busy={c.loading} onTap={() => void c.reactiveRequest()} />
    </section>
  );
});

/** Opens the sheet for a past reserved trip; the new request's list item, or nothing when closed. */
export function showPriceOfferSheet(trip: TripModel, first: Date, last: Date): Promise<ReservationModel | undefined> {
  // Service and controller are made anew for each opening, so no typed price or date carries over
  // from an earlier sheet.
  const api = new PassengerApiService();
  const c = new ReserveReactivationController({
    trip,
    tripRequest: (request) => api.tripRequest(request),
    settings: systemSettings,
    ui: {
      // No flags are passed, so the dialog shows its time row and allows several days.
      pickDates: (f, l, chosen) => showReserveDatesPickerDialog(f, l, chosen),
      showError: (m) => showErrorSnackbar(m),
      // Closing with the item is what settles the promise returned below.
      close: (item) => navigator.back(item),
    },
  });
  // A tap outside does not close the sheet; the header's back button does, and it is disabled
  // while a request is being sent.
  return navigator.openSheet<ReservationModel>(PRICE_OFFER_SHEET, () => <PriceOfferSheet c={c} first={first} last={last} />, { barrierDismissible: false });
}
