// The contents of the two wait dialogs: the waiting picture (and, once the request is
// known, the passenger's own choice of the driver), and the unavailable dialog with its
// looping video and its two answers.
import { useEffect, useState } from "react";
import { observer } from "mobx-react-lite";
import { tr } from "../../core/i18n";
import { getLogger } from "../../core/logger";
import { navigator } from "../../core/navigator";
import { KIT_ASSETS } from "../../ui_kit/assets";
import { FullWidthButton } from "../../ui_kit/buttons";
import { DialogSurface } from "../../ui_kit/dialogs";
import { SvgIcon } from "../../ui_kit/icons";
import { BrandLogo } from "../brand_logo";
import type { DriverChoice } from "./driver_wait_dialog_service";
import "./driver_wait.css";

const logger = getLogger("DriverWaitDialogs");

/**
 * As an observer it redraws when observables read during its render change, including those behind
 * mediaUrl, available and busy. While the choice is busy the button gets no onTap, which disables
 * it and keeps a second tap from sending a second call.
 */
export const WaitingDriverDialog = observer(function WaitingDriverDialog({ mediaUrl, choice }: { readonly mediaUrl: () => string; readonly choice?: DriverChoice }) {
  // Called here, inside the render, so that MobX tracks the address; an address that arrives after
  // the dialog opened still replaces the logo.
  const url = mediaUrl();
  // Nothing sets this back to false, so after one load error the logo stays for as long as the
  // dialog is mounted.
  const [failed, setFailed] = useState(false);
  // Without a choice the optional call gives undefined, and the comparison turns that into a plain
  // false. The later test of choice itself is there to narrow the type for the button's handlers.
  const choosable = choice?.available() === true;
  return (
    <DialogSurface inset={24} className="dw-waiting" aria-labelledby="dw-waiting-text">
      <div className={choosable ? "dw-waiting__box dw-waiting__box--short" : "dw-waiting__box"} data-media={url !== "" && !failed ? "picture" : "logo"}>
        {url !== "" && !failed ? <img className="dw-waiting__picture" src={url} alt="" onError={() => setFailed(true)} /> : <BrandLogo width={160} height={80} />}
      </div>
      {/* said from the first frame, before the picture loads, and to a screen reader */}
      <p id="dw-waiting-text" className="dw-waiting__text" role="status">
        {tr("searchingDriver")}
      </p>
      {choice && choosable ? (
        <div className="dw-waiting__choose">
          <FullWidthButton label={tr("selectDriverBySelf")} height={40} onTap={choice.busy() ? undefined : () => choice.choose()} />
        </div>
      ) : null}
    </DialogSurface>
  );
});

/** The video while it plays; the logo before it can, or when it cannot. */
function UnavailableMedia({ url }: { readonly url: string }) {
  // Set by the video's own playing event, not by its address being known, so the logo covers the
  // whole loading time.
  const [playing, setPlaying] = useState(false);
  const [failed, setFailed] = useState(false);
  // No video element is made at all here: an empty address gives the logo at once, and a playback
  // error comes back to this branch and removes the video.
  if (url === "" || failed) {
    return (
      <div className="dw-unavailable__media" data-media="logo">
        <BrandLogo width={160} height={80} />
      </div>
    );
  }
  // The video must be mounted before it plays, or its playing event could never come. Until then
  // it is transparent and out of the layout, with the logo in its place. Browsers commonly refuse
  // to start a video with sound by itself, so muted belongs with autoPlay.
  return (
    <div className="dw-unavailable__media" data-media={playing ? "video" : "logo"}>
      {playing ? null : <BrandLogo width={160} height={80} />}
      <video
        className="dw-unavailable__video"
        src={url}
        loop
        muted
        autoPlay
        playsInline
        style={playing ? undefined : { position: "absolute", opacity: 0 }}
        onPlaying={() => setPlaying(true)}
        onError={() => {
          logger.warning("initVideoPlayer exception: ", "the video could not be played");
          setFailed(true);
        }}
      />
    </div>
  );
}

/**
 * The dialog only reports the answer; closing it or opening another page is up to these callbacks.
 * onCancel is reached from both the cancel button and the back key.
 */
export interface UnavailableActions {
  readonly onWait: () => void;
  readonly onCancel: () => void;
}

/**
 * The effect registers onCancel as the back handler and hands what setBackHandler returns to React
 * as the cleanup. It depends on the actions object, so a new object registers again and back keeps
 * calling the current callback. The address is read here because UnavailableMedia is no observer
 * and takes a plain string.
 */
export const DriverUnavailableDialog = observer(function DriverUnavailableDialog({ mediaUrl, actions }: { readonly mediaUrl: () => string; readonly actions: UnavailableActions }) {
  // The back key is the cancel answer.
  useEffect(() => navigator.setBackHandler(actions.onCancel), [actions]);
  return (
    <DialogSurface inset={24} className="dw-unavailable">
      <div className="dw-unavailable__column">
        <div className="tr-headlineLarge vk-center-text">{tr("allVehiclesBusy")}</div>
        <div className="dw-unavailable__text vk-center-text">{tr("highDemandMessage")}</div>
        <UnavailableMedia url={mediaUrl()} />
        <div className="dw-unavailable__buttons">
          <button type="button" className="dw-answer dw-answer--wait" onClick={actions.onWait}>
            <span className="dw-answer__icon">
              <SvgIcon asset={KIT_ASSETS.tickCircle} size={24} color="#00A949" />
            </span>
            <span className="dw-answer__label">{tr("iWillWait")}</span>
          </button>
          <button type="button" className="dw-answer dw-answer--cancel" onClick={actions.onCancel}>
            <span className="dw-answer__icon">
              <SvgIcon asset={KIT_ASSETS.closeCircle} size={24} color="#F20C0C" />
            </span>
            <span className="dw-answer__label">{tr("cancelRequest")}</span>
          </button>
        </div>
      </div>
    </DialogSurface>
  );
});
