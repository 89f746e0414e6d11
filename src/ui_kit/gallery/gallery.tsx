// Test-only page that draws every kit component in its states, for the browser
// screenshots. Query: locale=fa|en|ar|tr, theme=light|dark, open=<overlay to open at start>.
import { StrictMode, useEffect, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { CurrentState, DriverType, ProgressType } from "../../core/enums";
import { currentTextsReady, setCurrentLocale, textDirectionOf, tr } from "../../core/i18n";
import {
  AppButton,
  AppCheckBox,
  AppDropdownField,
  AppNetworkImage,
  AppTextField,
  BadgeDot,
  CircleIconButton,
  CircleImageWidget,
  ConfirmDialog,
  CountdownBar,
  CountdownDigits,
  DialogActionButton,
  EmptyStateView,
  FullImageDialog,
  FullWidthButton,
  Glyph,
  IconTextButtonWidget,
  JalaliDatePicker,
  JalaliDateWheelPicker,
  KIT_ASSETS,
  LoadingSpinner,
  LogoImage,
  MenuButtonWidget,
  MessageDialog,
  MultilineTextFieldWrapper,
  OverlayHost,
  PageIndicatorWidget,
  PriceTextField,
  PulsingFadeIcon,
  RequiredFieldLabel,
  ReserveListButton,
  SearchFieldWidget,
  SegmentedSelectorWidget,
  SelectionToggle,
  SheetHeader,
  ShowcaseWrapper,
  SlideToConfirm,
  SliderDot,
  SloganText,
  SmallButton,
  SnackbarHost,
  StateListView,
  TextController,
  TitleBarWidget,
  TwoChoiceDialog,
  VehiclePlateView,
  VersionLabel,
  GlyphIcon,
  SvgIcon,
  PageDirectionProvider,
  pointingIcon,
  accentButtonStyle,
  cardDecoration,
  errorButtonStyle,
  errorOutlinedButtonStyle,
  lightThemeFor,
  darkThemeFor,
  applyTheme,
  secondaryButtonStyle,
  sheetDecoration,
  showErrorSnackbar,
  showLoadingDialog,
  showSnackbar,
  showSuccessSnackbar,
  showcaseScope,
  closeDialogs,
  FormKey,
  AppForm,
  validateNotEmpty,
} from "..";
import { navigator } from "../../core/navigator";
import "./gallery.css";

/**
 * The query is read once, while the module loads, so a different locale, theme or overlay takes a
 * reload of the page. An absent parameter reads as null, which each use below handles itself.
 */
const query = new URLSearchParams(location.search);
/**
 * Maps each language code the page accepts to its country. The keys double as the list for the
 * check below, so a new language needs an entry here.
 */
const LOCALES = { fa: "IR", en: "US", ar: "AR", tr: "TR" } as const;
const asked = query.get("locale") ?? "fa";
/**
 * Falls back to Persian when the query names a language outside the table: locale=de gives fa, and
 * the locale below then becomes fa with IR. The cast narrows the text to a key so the country
 * lookup type-checks.
 */
const languageCode = asked in LOCALES ? (asked as keyof typeof LOCALES) : "fa";
const locale = { languageCode, countryCode: LOCALES[languageCode] };
/**
 * Dark needs the exact value dark; a missing or different theme gives the light one.
 */
const dark = query.get("theme") === "dark";
// The locale has to be chosen before the wait that follows, since that wait is for the texts of
// the current locale.
setCurrentLocale(locale);
// texts read below at load time need the table already there
await currentTextsReady();
// The language and direction go on the html element before React draws, so styles that depend on
// dir, such as the logical margin and padding in Views, are right from the first frame.
document.documentElement.lang = locale.languageCode;
document.documentElement.dir = textDirectionOf(locale);
// The theme is built per locale as well as per brightness and applied before the first render. The
// sections name their colours as CSS variables such as var(--c-primary), so they carry no branch
// for dark or light.
applyTheme(dark ? darkThemeFor(locale) : lightThemeFor(locale));

/**
 * Wraps one group of components under a heading. The title also goes into data-section, so a
 * section can be found by a fixed name that is the same in each locale; renaming a title changes
 * that selector too.
 */
function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section className="g-section" data-section={title}>
      <h2 className="g-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * The smallest drawer object that lets MenuButtonWidget draw: it reports itself as mounted and
 * closed, and its open function does nothing.
 */
const drawer = { mounted: true, isOpen: () => false, open: () => undefined };
/**
 * Months count from 0 in Date, so this is 25 March 2025 at 10:00 local time. Both pickers take it
 * as today, so their pictures don't follow the real clock.
 */
const today = new Date(2025, 2, 25, 10, 0);
/**
 * The controllers and the form key live at module level, so they stay the same objects across
 * re-renders and the repeated render of StrictMode. Created inside Fields, they would be new on
 * each render.
 */
const priceController = new TextController("250000");
/**
 * This calls tr while the module loads, which is why the await above must stay ahead of it.
 */
const filledController = new TextController(tr("pleaseWait"));
const form = new FormKey();

/**
 * Draws buttons with a tap handler, without one, and busy. The save button gets onTap undefined,
 * the third round button leaves it out and the last icon-and-text button has enabled set to false,
 * so the inactive looks can be compared with the active ones.
 */
function Buttons() {
  // Starts true so the limited progress is running on the first frame. Its progressSeconds is 10,
  // and onProgressComplete then clears the flag, so a later picture shows that button idle. The
  // infinity button above it has a constant busy and doesn't change.
  const [busy, setBusy] = useState(true);
  return (
    <Section title="buttons">
      <div className="g-col">
        <AppButton label={tr("confirm")} onTap={() => undefined} />
        <AppButton label={tr("send")} icon={KIT_ASSETS.tickCircle} color="var(--c-surface)" onTap={() => undefined} width={160} />
        <AppButton label={tr("save")} onTap={undefined} width={160} />
        <AppButton label={tr("getCode")} busy progressType={ProgressType.infinity} />
        <AppButton label={tr("send")} busy={busy} progressType={ProgressType.limited} progressSeconds={10} onProgressComplete={() => setBusy(false)} />
        <div className="g-row">
          <AppButton label={tr("cancelTrip")} style={errorButtonStyle} onTap={() => undefined} width={100} height={40} />
          <AppButton label={tr("enterWebsite")} style={accentButtonStyle} onTap={() => undefined} width={100} height={40} />
          <AppButton label={tr("cancelTrip")} style={errorOutlinedButtonStyle} color="var(--c-error)" onTap={() => undefined} width={100} height={40} />
        </div>
        <div className="g-row">
          <AppButton label={tr("confirm")} style={secondaryButtonStyle} onTap={() => undefined} width={100} height={40} />
          <SmallButton label={tr("yes")} onTap={() => undefined} width={100} />
          <DialogActionButton label={tr("confirmAndRegister")} fit onTap={() => undefined} />
        </div>
        <FullWidthButton label={tr("no")} onTap={() => undefined} />
        <div className="g-row">
          <CircleIconButton svgAsset={KIT_ASSETS.calendar} size={24} onTap={() => undefined} />
          <CircleIconButton glyph={Glyph.close} size={24} iconColor="var(--c-error)" onTap={() => undefined} />
          <CircleIconButton glyph={Glyph.close} size={24} />
          <IconTextButtonWidget label={tr("back")} svgAsset={KIT_ASSETS.camera} iconColor="var(--c-primary)" iconSize={20} onTap={() => undefined} />
          <IconTextButtonWidget label={tr("back")} svgAsset={KIT_ASSETS.camera} iconColor="var(--c-primary)" iconSize={20} enabled={false} />
          <LoadingSpinner color="var(--c-primary)" />
        </div>
      </div>
    </Section>
  );
}

/** The longest labels of the app's buttons and chips in boxes as narrow as the screens give them. */
function Labels() {
  // Gives the segmented selector a live selection: its onTap hands setTab the index, and the
  // re-render passes that back as selectedIndex.
  const [tab, setTab] = useState(0);
  return (
    <Section title="labels">
      <div className="g-col">
        <div className="g-row">
          <SmallButton label={tr("retry")} onTap={() => undefined} />
          <SmallButton label={tr("update")} onTap={() => undefined} />
          <SmallButton label={tr("resendCode")} width={102} height={32} onTap={() => undefined} />
        </div>
        <div className="g-row">
          <AppButton label={tr("passengerInvite")} icon="assets/svg/linear/share.svg" width={140} height={44} onTap={() => undefined} />
          <AppButton label={tr("enterWebsite")} style={accentButtonStyle} width={156} icon={pointingIcon("forwardArrow")} iconFirst={false} color="var(--c-surface)" onTap={() => undefined} />
        </div>
        <div className="g-row">
          <div style={{ width: 140 }}>
            <AppButton label={tr("exitAccount")} style={errorButtonStyle} height={40} onTap={() => undefined} />
          </div>
          <div style={{ width: 140 }}>
            <FullWidthButton label={tr("cancel")} height={40} onTap={() => undefined} />
          </div>
        </div>
        <div className="g-row">
          <DialogActionButton label={tr("confirmAndRegister")} onTap={() => undefined} />
          <DialogActionButton label={tr("removeAccount")} secondary onTap={() => undefined} />
        </div>
        <div style={{ width: 240 }}>
          <SegmentedSelectorWidget labels={[tr("confirmAndRegister"), tr("cancelTrip")]} selectedIndex={tab} onTap={setTab} />
        </div>
      </div>
    </Section>
  );
}

/** Each pointing icon of the kit on this page's direction. */
function Pointing() {
  // The icons are asked for by meaning, and SvgIcon picks the file, and the mirroring where
  // needed, from the page direction. The section therefore has no branch for the locale; it relies
  // on PageDirectionProvider around Gallery.
  return (
    <Section title="pointing">
      <div className="g-row">
        <SvgIcon asset={pointingIcon("forwardArrow")} color="var(--c-primary)" />
        <SvgIcon asset={pointingIcon("backArrow")} color="var(--c-primary)" />
        <SvgIcon asset={pointingIcon("backChevron")} color="var(--c-primary)" />
        <SvgIcon asset={pointingIcon("logout")} color="var(--c-primary)" />
        <CircleIconButton svgAsset={pointingIcon("backChevron")} iconColor="var(--c-primary)" padding={8} size={28} onTap={() => undefined} />
        <IconTextButtonWidget label={tr("getStart")} svgAsset={pointingIcon("forwardArrow")} iconSize={24} iconColor="var(--c-surface)" iconBackground="var(--c-scrim)" onTap={() => undefined} />
      </div>
    </Section>
  );
}

/**
 * The fields share one AppForm and the form key from above. The phone field has a not-empty
 * validator with autovalidateMode set to always, which asks for its error without a submit. The
 * price field starts from 250000, six digits against a maxLength of 11.
 */
function Fields() {
  return (
    <Section title="fields">
      <AppForm formKey={form}>
        <div className="g-col">
          <AppTextField hintText={tr("name")} clearButton dense />
          <AppTextField controller={filledController} clearButton bordered dense />
          <AppTextField hintText={tr("nameAndFamily")} keyboardType="phone" bordered validator={(t) => validateNotEmpty(t, tr("serverDownDesc"))} autovalidateMode="always" ltr />
          <PriceTextField controller={priceController} maxLength={11} />
          <MultilineTextFieldWrapper hintText={tr("description")} />
          <SearchFieldWidget hintText={tr("whereYouGo")} readOnly />
          <div className="g-row">
            <RequiredFieldLabel label={tr("gender")} />
            <AppCheckBox value onChange={() => undefined} />
            <AppCheckBox value={false} onChange={() => undefined} />
            <AppCheckBox value enabled={false} />
          </div>
          <AppDropdownField items={[{ value: 1, label: tr("male") }, { value: 2, label: tr("female") }]} value={1} onChange={() => undefined} />
          <AppDropdownField items={[{ value: 1, label: tr("male") }]} hint={tr("gender")} required filled={false} />
        </div>
      </AppForm>
    </Section>
  );
}

/**
 * The countdown values cover different sizes: 59 is under a minute, 90061 is 1 day, 1 hour, 1
 * minute and 1 second, and 123 * 86400 + 3723 is 123 days, 1 hour, 2 minutes and 3 seconds. The
 * ShowcaseWrapper at the end is the target of the tour case in openAtStart.
 */
function Views() {
  const [tab, setTab] = useState(0);
  // Just the first toggle is tied to this state. Its handler stores the opposite of the value it
  // is handed, so it counts on getting the current value and not the new one. The other two are
  // fixed at unselected.
  const [toggle, setToggle] = useState(true);
  return (
    <Section title="views">
      <div className="g-col">
        <div className="g-row">
          <CircleImageWidget address="" radius={25} placeholderIconSize={30} />
          <CircleImageWidget address="" radius={25} background="var(--c-scrim)" />
          <AppNetworkImage address="" showLoading width={60} height={40} />
          <span className="g-box"><AppNetworkImage address="" showLoading placeholder={<span className="tr-labelSmall">img</span>} width={60} height={40} /></span>
          <BadgeDot />
          <BadgeDot accent />
          <MenuButtonWidget drawer={drawer} badge />
          <ReserveListButton onTap={() => undefined} />
        </div>
        <div style={{ width: 200 }}>
          <SegmentedSelectorWidget labels={[tr("yes"), tr("no")]} selectedIndex={tab} onTap={setTab} />
        </div>
        <div className="g-row">
          <SelectionToggle enabled selected={toggle} onTap={(v) => setToggle(!v)} />
          <SelectionToggle enabled selected={false} onTap={() => undefined} />
          <SelectionToggle enabled={false} selected={false} onTap={() => undefined} />
          <PulsingFadeIcon><GlyphIcon code={Glyph.close} size={12} color="var(--c-error)" /></PulsingFadeIcon>
          <SvgIcon asset={KIT_ASSETS.infoCircleBold} color="var(--c-scrim)" />
        </div>
        <div className="g-col" style={{ gap: 6 }}>
          <CountdownBar fraction={0.85} />
          <CountdownBar fraction={0.5} />
        </div>
        <div className="g-row">
          <CountdownDigits seconds={59} />
          <CountdownDigits seconds={90061} />
        </div>
        <CountdownDigits seconds={123 * 86400 + 3723} />
        <div className="g-row">
          <VehiclePlateView plate="Iran-12-345ب67" vehicleType={DriverType.sedan} />
          <VehiclePlateView plate="123-45678" vehicleType={DriverType.bike} />
          <VehiclePlateView plate="12ب345" vehicleType={DriverType.sedan} />
        </div>
        <div className="g-row">
          <PageIndicatorWidget position={1} activeDot={<SliderDot active />} inactiveDot={<SliderDot active={false} />} />
          <VersionLabel version="1.0.0.3" />
        </div>
        <div className="g-splash">
          <LogoImage width={68} height={78} />
          <SloganText fontSize={16} />
        </div>
        <div style={cardDecoration()} className="g-card"><span className="tr-headlineMedium">{tr("serverDownDesc")}</span></div>
        <div style={sheetDecoration()} className="g-sheet">
          <SheetHeader title={tr("date")} back svgIcon={KIT_ASSETS.calendar} />
        </div>
        <SlideToConfirm thumb={<GlyphIcon code={Glyph.close} size={30} color="var(--c-error)" />} track={<span className="tr-labelSmall" style={{ marginInlineStart: "auto", paddingInlineEnd: 8 }}>{tr("cancelTrip")}</span>} onSwiped={() => undefined} />
        <ShowcaseWrapper scope="Gallery" stepKey="menu" description={tr("pleaseWait")} targetShape="rounded">
          <span className="tr-headlineMedium">{tr("back")}</span>
        </ShowcaseWrapper>
      </div>
    </Section>
  );
}

/**
 * The boxes have fixed heights, so each list state is drawn in a known space. The first list pairs
 * three items with loadingMore; the second has no items and the error state, so its itemBuilder
 * has no row to build and returns null.
 */
function Lists() {
  return (
    <Section title="lists">
      <div className="g-col">
        <div style={{ height: 130 }}>
          <StateListView items={["1", "2", "3"]} state={CurrentState.loadingMore} itemBuilder={(x) => <div className="tr-headlineMedium g-item">{x}</div>} separator={<div className="g-sep" />} />
        </div>
        <div style={{ height: 90 }}>
          <StateListView items={[]} state={CurrentState.error} itemBuilder={() => null} />
        </div>
        <div style={{ height: 130 }}>
          <EmptyStateView message={tr("serverDownDesc")} actionLabel={tr("back")} onAction={() => undefined} />
        </div>
      </div>
    </Section>
  );
}

/**
 * Months count from 0 here as well: the calendar runs from 23 March to 10 April 2025 with 27 March
 * chosen, so the fixed today of 25 March lies inside its range. The wheel runs from 1 January 1925
 * to 1 January 2007 and starts on 15 June 1990.
 */
function Pickers() {
  return (
    <Section title="pickers">
      <div className="g-col">
        <JalaliDatePicker firstDate={new Date(2025, 2, 23)} lastDate={new Date(2025, 3, 10)} initialDates={[new Date(2025, 2, 27)]} onChanged={() => undefined} today={today} />
        <JalaliDateWheelPicker earliest={new Date(1925, 0, 1)} latest={new Date(2007, 0, 1)} initial={new Date(1990, 5, 15)} onDateChanged={() => undefined} today={today} />
      </div>
    </Section>
  );
}

/**
 * Maps the open parameter to one start state. A missing parameter arrives as null and, like an
 * unknown name, reaches the default branch, which opens nothing. The results of openDialog are
 * discarded with void because nothing here waits for an answer.
 */
function openAtStart(which: string | null): void {
  switch (which) {
    case "loading":
      showLoadingDialog();
      break;
    case "confirm":
      void navigator.openDialog("ConfirmDialog", () => <ConfirmDialog message={tr("cancelRequestConfirmation")} onConfirm={() => undefined} icon={KIT_ASSETS.infoCircleBold} iconColor="var(--c-secondary)" confirmStyle={errorButtonStyle} />);
      break;
    // Same component as the confirm case, with a countdown of 10 seconds. The options switch off
    // barrierDismissible and popOnBack, which the confirm case leaves at their defaults.
    case "countdown":
      void navigator.openDialog("ConfirmDialog", () => <ConfirmDialog message={tr("arriveConfirmQuestion")} onConfirm={() => undefined} countdown countdownSeconds={10} />, { barrierDismissible: false, popOnBack: false });
      break;
    case "twochoice":
      void navigator.openDialog("TwoChoiceDialog", () => <TwoChoiceDialog message={tr("cancelTripConfirm")} dismissLabel={tr("no")} onDismiss={() => closeDialogs()} confirmLabel={tr("confirmAndRegister")} onConfirm={() => closeDialogs()} />);
      break;
    case "message":
      void navigator.openDialog("MessageDialog", () => <MessageDialog message={tr("serverDownDesc")} closeIcon />);
      break;
    case "fullimage":
      void navigator.openDialog("FullImageDialog", () => <FullImageDialog image="" />);
      break;
    // Sends three bars in one go, in the order error, success, plain, so this case shows how the
    // host handles several at once. The success and plain cases below send one each.
    case "snackbar":
      showErrorSnackbar(tr("serverDownDesc"));
      showSuccessSnackbar(tr("copySuccessDesc"));
      showSnackbar(tr("noInternetDesc"));
      break;
    case "success":
      showSuccessSnackbar(tr("copySuccessDesc"));
      break;
    case "plain":
      showSnackbar(tr("noInternetDesc"));
      break;
    // The scope Gallery and the step key menu must match the ShowcaseWrapper in Views. Changing
    // them on one side alone leaves the tour with a step this page doesn't draw.
    case "tour":
      showcaseScope("Gallery").start(["menu"]);
      break;
    default:
      break;
  }
}

/**
 * Kept at module level so it outlasts a remount. In development StrictMode runs the effect of
 * Gallery twice, and without this flag the second run would open the chosen overlay again.
 */
let opened = false;

function Gallery() {
  // React runs the effects of children before those of their parent, so the effects of OverlayHost
  // and SnackbarHost have run by the time this one opens anything.
  useEffect(() => {
    // After the hosts are on screen, so the bars are not dropped.
    if (opened) return;
    opened = true;
    openAtStart(query.get("open"));
    // Appears on the html element as data-gallery-ready with the value true, a mark a script can
    // wait for. It is set as soon as openAtStart returns, so it says the overlay was asked for,
    // not that an animation has ended.
    document.documentElement.dataset.galleryReady = "true";
  }, []);
  // The hosts sit in a layer of their own after the sections, inside the same g-phone element, so
  // in document order the overlays come after the content they cover.
  return (
    <div className="g-phone">
      <TitleBarWidget title={tr("settings")} />
      <Buttons />
      <Labels />
      <Pointing />
      <Fields />
      <Views />
      <Lists />
      <Pickers />
      <div className="g-screen-layer">
        <OverlayHost />
        <SnackbarHost />
      </div>
    </div>
  );
}

/**
 * Without an element with the id gallery nothing is drawn and no error is thrown, though the
 * locale, the document attributes and the theme are already set by then.
 */
const root = document.getElementById("gallery");
if (root) {
  // PageDirectionProvider gets the same direction as the dir attribute set above, and the two have
  // to agree: dir steers the layout, the provider steers the pointing icons. It wraps the hosts
  // too, so icons in dialogs drawn there follow it as well.
  createRoot(root).render(
    <StrictMode>
      <PageDirectionProvider value={textDirectionOf(locale)}>
        <Gallery />
      </PageDirectionProvider>
    </StrictMode>,
  );
}
