// "/invite": the referral code with its copy and share, the bonus note and the count.
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { isPersianLanguage, tr } from "../../core/i18n";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import { TitleBarWidget, titleBarGoBack } from "../../ui_kit/bars";
import { AppButton } from "../../ui_kit/buttons";
import { cardDecoration, smallTextStyle } from "../../ui_kit/decorations";
import { SvgIcon } from "../../ui_kit/icons";
import { InviteController } from "./invite_controller";
import "./invite_page.css";

/** Opened straight from a link, the page is the only one: back leaves for the start. */
function leaveInvite(): void {
  // Only entries of kind "page" count, so an entry of another kind cannot pass for a page to
  // return to. With one page, 1 > 1 is false and offAllNamed goes to the splash route; with two,
  // titleBarGoBack takes over. Neither promise is awaited.
  if (navigator.entries.filter((e) => e.kind === "page").length > 1) void titleBarGoBack();
  else void navigator.offAllNamed(ROUTES.splash);
}

/**
 * As an observer, the component renders again when an observable it read from the controller
 * changes. The count has three states: "-" while signed out, a progress mark while signed in with
 * registeredCount still undefined, then the number. The test is against undefined and not for a
 * falsy value, so a count of 0 is shown as 0 and does not spin for ever.
 */
export const InvitePage = observer(function InvitePage() {
  // The page looks the controller up and does not create one, so it must be in the container
  // before the first render; the route lists inviteBinding next to the page.
  const c = container.find(InviteController);
  // Null or undefined is drawn as "-", while an empty string would be drawn as it is. The frame
  // stays clickable without a code, so copySubscriptionCode can be called in that state too.
  const code = c.subscriptionCode;
  // Only the empty string hides the bonus box. Its text takes its direction from its own content
  // through dir="auto", not from the page's language.
  const bonus = c.bonusMessage;
  // Read on each render. The left corner is for Persian alone; every other language gets the right
  // one.
  const squareCorner = isPersianLanguage() ? "invite-page__frame--square-left" : "invite-page__frame--square-right";
  return (
    <main className="invite-page">
      <TitleBarWidget title={tr("invite")} onBack={leaveInvite} />
      <div className="invite-page__scroll">
        <div className="invite-page__row">
          <SvgIcon asset="assets/svg/linear/gift.svg" size={30} />
          <span className="invite-page__fill" style={smallTextStyle()}>
            {tr("friendsInviteDesc")}
          </span>
        </div>
        <div className="invite-page__gap-32" />
        <button type="button" className={`invite-page__frame ${squareCorner}`} onClick={() => void c.copySubscriptionCode()} data-testid="invite-code">
          <span className="invite-page__card invite-page__row" style={cardDecoration()}>
            <SvgIcon asset="assets/svg/bold/copy.svg" size={24} />
            <span className="invite-page__fill">{`${tr("referrerCode")}:`}</span>
            <span className="invite-page__code">{code ?? "-"}</span>
          </span>
        </button>
        <div className="invite-page__share">
          <span className="invite-page__share-button">
            <AppButton label={tr("passengerInvite")} icon="assets/svg/linear/share.svg" height={44} onTap={() => void c.onPassengerInvitePressed()} />
          </span>
        </div>
        {bonus !== "" ? (
          <div className="invite-page__bonus" dir="auto" data-server-text style={{ ...cardDecoration(), ...smallTextStyle() }}>
            {bonus}
          </div>
        ) : null}
        <div className="invite-page__gap-24" />
        <div className="invite-page__row">
          <SvgIcon asset="assets/svg/linear/people.svg" size={24} />
          <span className="invite-page__gap-4" />
          <span>{tr("invitationHistoryCount")}</span>
        </div>
        <div className="invite-page__gap-16" />
        <div className="invite-page__stats">
          <span className="invite-page__badge">
            <SvgIcon asset="assets/svg/linear/user-tick.svg" size={18} />
          </span>
          <div className="invite-page__row">
            <span className="invite-page__fill invite-page__label">{tr("numberOfApprovedDrivers")}</span>
            {!c.signedIn ? (
              <span data-testid="invite-count">-</span>
            ) : c.registeredCount === undefined ? (
              <span className="invite-page__progress" role="progressbar" />
            ) : (
              <span data-testid="invite-count">{`${c.registeredCount} ${tr("person")}`}</span>
            )}
          </div>
        </div>
        <div className="invite-page__gap-16" />
      </div>
    </main>
  );
});
