// "/trip_feedback": the driver, the trip's date and destination and the stars first;
// once a star is chosen, the remark tabs, the review row and "register".
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { TripFeedbackType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { AppTabBar, TitleBarWidget } from "../../ui_kit/bars";
import { EntranceAnimation } from "../../ui_kit/decorations";
import { AppButton } from "../../ui_kit/buttons";
import { SvgIcon } from "../../ui_kit/icons";
import { COMPLAINT_REMARKS, PRAISE_REMARKS, STAR_LABEL_KEYS, TripFeedbackController } from "./trip_feedback_controller";
import { leaveTripScreens } from "./trip_feedback_binding";
import { historyPriceText } from "../history/history_texts";
import { tripFare } from "../panel/trip_panel_rules";
import "./trip_feedback_page.css";

/**
 * Only remarks whose text key differs from their enum name need an entry here.
 */
const REMARK_LABEL_KEYS: Partial<Record<TripFeedbackType, string>> = {
  [TripFeedbackType.otherPassenger]: "otherPersonInCar",
  [TripFeedbackType.poorVehicleCondition]: "poorCarCondition",
  [TripFeedbackType.vehicleMismatch]: "carMismatch",
};

function remarkLabel(r: TripFeedbackType): string {
  // The enum's reverse lookup turns the number into its name, which serves as the text key:
  // safeDriving is looked up as "safeDriving", while otherPassenger becomes "otherPersonInCar".
  return tr(REMARK_LABEL_KEYS[r] ?? TripFeedbackType[r]);
}

/**
 * Used in both steps of the page. Taps go straight to setRating, which ignores them once the
 * feedback is locked, so stored stars are shown but cannot be changed.
 */
const StarRow = observer(function StarRow({ c }: { readonly c: TripFeedbackController }) {
  return (
    // the first star stands where the reading starts: a rating fills in the text's direction
    <div className="trip-feedback__stars" role="group" aria-label={tr("rateDriver")}>
      {[1, 2, 3, 4, 5].map((k) => {
        // Before a choice only the two ends are captioned, to explain the scale: "veryBad" under 1
        // and "veryGood" under 5. Afterwards only the chosen star has a caption, so a rating of 3
        // shows "regular" under the third. The stars up to the rating get the other icon, but only
        // the chosen one counts as pressed.
        const label = c.firstStep ? (k === 1 || k === 5 ? tr(STAR_LABEL_KEYS[k]) : "") : c.rating === k ? tr(STAR_LABEL_KEYS[k]) : "";
        return (
          <button
            key={k}
            type="button"
            aria-pressed={c.rating === k}
            className="trip-feedback__star"
            aria-label={tr(STAR_LABEL_KEYS[k])}
            onClick={() => c.setRating(k)}
          >
            <SvgIcon asset={c.rating >= k ? "assets/svg/linear/star-1.svg" : "assets/svg/linear/star.svg"} size={32} />
            <span className="trip-feedback__star-label">{label}</span>
          </button>
        );
      })}
    </div>
  );
});

/**
 * The tab, the chips and the selection all follow the controller's praiseTab. Changing tabs hides
 * the other list's choices without clearing them, and both are sent.
 */
const Remarks = observer(function Remarks({ c }: { readonly c: TripFeedbackController }) {
  // Must follow the same flag as the controller's own list, because isRemarkSelected and
  // toggleRemark work on the open tab only.
  const list = c.praiseTab ? PRAISE_REMARKS : COMPLAINT_REMARKS;
  return (
    <>
      <AppTabBar labels={[tr("positivePoints"), tr("negativePoints")]} selectedIndex={c.praiseTab ? 0 : 1} onTap={(i) => c.setPraiseTab(i === 0)} />
      <div className={`trip-feedback__chips ${c.praiseTab ? "is-praise" : "is-complaint"}`}>
        {list.map((r) => {
          // Read once per chip and passed back on a tap as the state before it, which tells
          // toggleRemark whether to add or remove.
          const selected = c.isRemarkSelected(r);
          return (
            <button key={r} type="button" aria-pressed={selected} className={`trip-feedback__chip${selected ? " is-selected" : ""}`} onClick={() => c.toggleRemark(r, selected)}>
              {remarkLabel(r)}
            </button>
          );
        })}
      </div>
    </>
  );
});

/**
 * Shows one of two bodies by firstStep. The first star chosen moves the page on to the remarks,
 * and stored feedback opens there directly. With locked feedback the review can still be opened
 * for reading, but "register" has no handler.
 */
export const TripFeedbackPage = observer(function TripFeedbackPage() {
  // Without a trip in the route's arguments the binding registers no controller and navigates away
  // a moment later; until then the page draws nothing.
  const c = container.maybeFind(TripFeedbackController);
  if (!c) return null;
  // The last destination is where the trip ended. With no list or an empty one this is undefined,
  // and the card shows "---".
  const destination = c.trip.destinationsDetails?.at(-1);
  // what the trip cost is said where it ends
  const paid = tripFare(c.trip);
  return (
    <div className="trip-feedback">
      <TitleBarWidget title={tr("submitScore")} onBack={() => void leaveTripScreens()} />
      <EntranceAnimation className="trip-feedback__body">
        {c.firstStep ? (
          <>
            <div className="trip-feedback__driver">
              {c.driverImageUrl ? <img src={c.driverImageUrl} alt="" className="trip-feedback__avatar" /> : null}
              <span className="tr-titleMedium trip-feedback__driver-name">{c.trip.driverName ?? ""}</span>
            </div>
            <div className="trip-feedback__card">
              <div className="trip-feedback__row">
                <SvgIcon asset="assets/svg/bold/location.svg" size={20} />
                <span style={{ fontWeight: 300 }}>{tr("destination")}:</span>
                <span>{destination?.address ?? "---"}</span>
              </div>
              {paid !== undefined ? (
                <div className="trip-feedback__row" data-testid="paid-price">
                  <SvgIcon asset="assets/svg/linear/receipt-item.svg" size={20} color="var(--c-primary)" />
                  <span style={{ fontWeight: 300 }}>{tr("paidPrice")}:</span>
                  <span>
                    <bdi>{historyPriceText(paid)}</bdi>
                  </span>
                </div>
              ) : null}
            </div>
            <hr />
            <div className="trip-feedback__row">
              <SvgIcon asset="assets/svg/bold/star.svg" size={20} />
              <span>{tr("rateDriver")}</span>
            </div>
            <StarRow c={c} />
          </>
        ) : (
          <>
            <StarRow c={c} />
            <hr />
            <Remarks c={c} />
            <hr />
            <button type="button" className="trip-feedback__card trip-feedback__review" onClick={() => c.openReviewSheet()}>
              <SvgIcon asset="assets/svg/linear/message-text.svg" size={20} />
              <span className="trip-feedback__review-text">{c.review ? c.review : `${tr("writeReview")}...`}</span>
            </button>
            <hr />
            <AppButton label={tr("register")} height={48} onTap={c.editable ? () => void c.onSubmit() : undefined} />
          </>
        )}
      </EntranceAnimation>
    </div>
  );
});
