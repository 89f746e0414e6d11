// Dialog routes of the navigator: closing, the loading dialog, the confirmation
// dialog (with its optional answer countdown), the two-choice, message and full-image
// dialogs, and the host that draws the open dialogs and sheets over the page.
import { useEffect, useReducer, useRef, useState, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { navigator, type StackEntry } from "../core/navigator";
import { tr } from "../core/i18n";
import { AppButton, DialogActionButton, FullWidthButton, primaryButtonStyle, type ButtonStyle } from "./buttons";
import { Glyph, KIT_ASSETS } from "./assets";
import { GlyphIcon, SvgIcon } from "./icons";
import { ProgressRun, useMounted, useOwnedTimers } from "./lifecycle";

export const LOADING_DIALOG = "LoadingDialog";
/**
 * Upper limit for the loading dialog's stay. An operation that takes longer goes on running
 * without it.
 */
export const LOADING_AUTO_CLOSE_MS = 30_000;

/**
 * Without names (or with an empty list) closes every dialog from the top; with names
 * closes the open dialogs of those names. Nothing open: nothing happens.
 */
export function closeDialogs(names?: readonly string[]): void {
  if (!navigator.isDialogOpen()) return;
  // An empty list is turned into undefined, since here it means all dialogs and not none.
  navigator.closeDialogs(names && names.length > 0 ? names : undefined);
}

/** Closes the open bottom sheets, with whatever stands above the lowest of them. Nothing open: nothing happens. */
export function closeBottomSheets(): void {
  const entries = navigator.entries;
  // The list runs from the bottom of the stack to the top, so the first match is the lowest sheet.
  const lowest = entries.findIndex((e) => e.kind === "sheet");
  if (lowest < 0) return;
  // each back closes the top entry of its turn
  for (let i = entries.length - 1; i >= lowest; i--) navigator.back();
}

/**
 * Neither back nor a barrier tap closes this dialog. It goes through closeLoadingDialog, a general
 * closeDialogs or its own 30-second timer.
 */
export function showLoadingDialog(): void {
  void navigator.openDialog(LOADING_DIALOG, () => <LoadingDialog />, { barrierDismissible: false, popOnBack: false });
}

export function closeLoadingDialog(): void {
  closeDialogs([LOADING_DIALOG]);
}

/** Shows the loading dialog around `operation` and closes it however the operation ends. */
export async function withLoadingDialog<T>(operation: () => Promise<T>): Promise<T> {
  showLoadingDialog();
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the dialog while the operation is still going. A failure still reaches the caller after the
    // dialog is closed.
    return await operation();
  } finally {
    closeLoadingDialog();
  }
}

/** The dialog box of the running theme: background, radius, no elevation. */
export interface DialogSurfaceProps {
  readonly children: ReactNode;
  readonly className?: string;
  /**
   * Space in pixels on the left and right between the box and the screen edge.
   */
  readonly inset?: number;
  /** "alertdialog" for one that acts by itself unless the passenger answers. */
  readonly role?: "dialog" | "alertdialog";
  readonly "aria-labelledby"?: string;
  readonly "aria-describedby"?: string;
}

/**
 * The remaining props, here the two aria references, are gathered and set on the inner box, the
 * element that carries the dialog role.
 */
export function DialogSurface({ children, className, inset = 40, role = "dialog", ...aria }: DialogSurfaceProps) {
  return (
    <div className="vk-dialog-inset" style={{ paddingInline: inset }}>
      <div role={role} aria-modal="true" className={`vk-dialog ${className ?? ""}`} {...aria}>
        {children}
      </div>
    </div>
  );
}

export function LoadingDialog() {
  const timers = useOwnedTimers();
  // The function returned by `after` cancels the timer and serves as the effect's cleanup, so a
  // dialog removed early takes its timer along. The timer closes by name and leaves dialogs of
  // other names open.
  useEffect(() => timers.after(LOADING_AUTO_CLOSE_MS, closeLoadingDialog), [timers]);
  return (
    <DialogSurface inset={48} className="vk-loading-dialog">
      <div className="vk-column-center">
        <div style={{ height: 4 }} />
        <div className="tr-displayMedium vk-one-line" style={{ padding: "32px 16px" }}>
          {tr("pleaseWait")}
        </div>
        <div className="vk-linear-bar vk-indeterminate" role="progressbar" aria-label={tr("pleaseWait")}>
          <div className="vk-linear-fill" />
        </div>
      </div>
    </DialogSurface>
  );
}

export interface ConfirmDialogProps {
  readonly message: string;
  readonly onConfirm: () => void;
  /**
   * Left out, the dismiss button closes all open dialogs, not just this one.
   */
  readonly onDismiss?: () => void;
  /**
   * Runs when the countdown has run its full length; a dialog closed earlier does not call it.
   */
  readonly onCountdownEnd?: () => void;
  readonly countdown?: boolean;
  /**
   * Taken as 0 when missing, so a countdown needs it to last any time.
   */
  readonly countdownSeconds?: number;
  readonly confirmLabel?: string;
  readonly confirmStyle?: ButtonStyle;
  readonly dismissLabel?: string;
  readonly icon?: string;
  readonly iconColor?: string;
}

export function ConfirmDialog(props: ConfirmDialogProps) {
  const { message, onConfirm, onDismiss, countdown = false, countdownSeconds, confirmLabel, confirmStyle = primaryButtonStyle, dismissLabel, icon, iconColor } = props;
  // True while the countdown runs; both buttons lose their action for that time.
  const [busy, setBusy] = useState(false);
  // The progress value lives in the ProgressRun and not in React state, so a dummy counter is
  // raised to draw the bar again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const run = useRef<ProgressRun | null>(null);
  // The countdown object outlives many renders; through this ref its end handler reaches the props
  // of the latest one instead of those at the first tap.
  const latest = useRef(props);
  latest.current = props;
  const timers = useOwnedTimers();
  const mounted = useMounted();
  // On removal the running countdown is stopped and the ref emptied, so that its end action cannot
  // run for a dialog that is gone.
  useEffect(
    () => () => {
      run.current?.dispose();
      run.current = null;
    },
    [],
  );

  const confirm = () => {
    // Catches a second tap that arrives after the busy state is rendered but before the countdown
    // ends, so onConfirm is not repeated.
    if (busy) return;
    if (countdown) {
      setBusy(true);
      if (!run.current) {
        // Made at the first confirm and kept for later ones. It gets the length in milliseconds
        // (10 s become 10,000), the redraw for its progress and the end handler.
        const created = new ProgressRun((countdownSeconds ?? 0) * 1000, redraw, () => {
          // The caller's end action comes first, while the dialog is still open. Then the buttons
          // are freed and the run is set back to 0, which is the state the restart branch below
          // asks for.
          latest.current.onCountdownEnd?.();
          setBusy(false);
          created.reset();
          // Closing waits for the next timer turn, after the end handler has returned. If the
          // dialog is gone by then, the check prevents closeDialogs from taking away dialogs that
          // have nothing to do with it.
          timers.after(0, () => {
            if (mounted.current) closeDialogs();
          });
        });
        run.current = created;
        // Starts after a frame, so that the empty bar can be drawn first. The ref is read again at
        // that time, since removal in between sets it to null.
        timers.afterFrame(() => run.current?.forward());
      } else if (!run.current.running && run.current.value === 0) {
        run.current.forward();
      }
    }
    // Runs at the tap in both forms, and in the countdown form before the time has passed. The
    // plain dialog is not closed here: the caller's action has to do that.
    onConfirm();
  };

  const content = (
    <div className="vk-confirm" style={{ padding: "24px 16px" }}>
      {icon ? (
        <>
          <SvgIcon asset={icon} size={60} color={iconColor} opacity={0.8} />
          <div style={{ height: 16 }} />
        </>
      ) : null}
      <div className="tr-headlineMedium vk-center-text">{message}</div>
      <div style={{ height: 24 }} />
      <div className="vk-row-buttons">
        <div className="vk-flex-1">
          <FullWidthButton label={dismissLabel ?? tr("no")} height={40} onTap={busy ? undefined : (onDismiss ?? (() => closeDialogs()))} />
        </div>
        <div className="vk-flex-1">
          <AppButton label={confirmLabel ?? tr("yes")} height={40} style={confirmStyle} onTap={busy ? undefined : confirm} />
        </div>
      </div>
    </div>
  );
  // The box without a bar; the countdown form below adds a strip of 8 px that gives way to the 6
  // px bar once busy.
  if (!countdown) return <DialogSurface>{content}</DialogSurface>;
  // A share from 0 to 1, and 0 before the first confirm, when no run exists. At 0.25 the bar is a
  // quarter wide and announces 25.
  const value = run.current?.value ?? 0;
  return (
    <DialogSurface className="vk-clip-24">
      {content}
      {busy ? (
        <div className="vk-linear-bar" style={{ height: 6 }} role="progressbar" aria-valuenow={Math.round(value * 100)}>
          <div className="vk-linear-fill" style={{ width: `${value * 100}%`, background: "var(--c-scrim)" }} />
        </div>
      ) : (
        <div style={{ height: 8 }} />
      )}
    </DialogSurface>
  );
}

/** Opens a confirmation dialog: the plain one closes on back (a showing bar first); the countdown one ignores back. */
export function showConfirmDialog(props: ConfirmDialogProps, options: { readonly name?: string; readonly barrierDismissible?: boolean } = {}): Promise<unknown> {
  // In the countdown form the barrier is locked whatever the options say, and back is off as well;
  // the dialog's buttons or a closing call from code must end it.
  const countdown = props.countdown === true;
  // The props are those given at opening; changing what the dialog shows means opening it again.
  return navigator.openDialog(options.name ?? "ConfirmDialog", () => <ConfirmDialog {...props} />, {
    barrierDismissible: countdown ? false : (options.barrierDismissible ?? true),
    popOnBack: !countdown,
  });
}

export interface TwoChoiceDialogProps {
  readonly message: string;
  readonly dismissLabel: string;
  readonly onDismiss: () => void;
  readonly confirmLabel: string;
  readonly onConfirm: () => void;
}

/**
 * Both buttons only call the given actions. Nothing is closed here, so each action has to close
 * the dialog itself if it should go.
 */
export function TwoChoiceDialog({ message, dismissLabel, onDismiss, confirmLabel, onConfirm }: TwoChoiceDialogProps) {
  return (
    <DialogSurface>
      <div className="vk-column-center" style={{ padding: "24px 8px" }}>
        <div className="tr-displayMedium vk-center-text">{message}</div>
        <div style={{ height: 24 }} />
        <div className="vk-row-buttons">
          <div className="vk-flex-1">
            <DialogActionButton label={dismissLabel} onTap={onDismiss} fit stretch />
          </div>
          <div className="vk-flex-1">
            <DialogActionButton label={confirmLabel} onTap={onConfirm} secondary fit stretch />
          </div>
        </div>
      </div>
    </DialogSurface>
  );
}

export interface MessageDialogProps {
  readonly message: string;
  readonly buttonLabel?: string;
  readonly onButton?: () => void;
  readonly closeIcon?: boolean;
}

/**
 * The two ways out differ. The button, when it has no action of its own, acts as a back press,
 * which a showing snackbar takes first; the close icon closes all open dialogs at once.
 */
export function MessageDialog({ message, buttonLabel, onButton, closeIcon = false }: MessageDialogProps) {
  return (
    <DialogSurface className="vk-message-dialog">
      <div className="vk-column-center" style={{ padding: "24px 16px" }}>
        <div className="tr-displayMedium vk-center-text">{message}</div>
        <div style={{ height: 24 }} />
        <DialogActionButton label={buttonLabel ?? tr("back")} onTap={onButton ?? (() => navigator.handleBack())} fit />
      </div>
      {closeIcon ? (
        <button type="button" className="vk-icon-button vk-message-close" aria-label={tr("back")} onClick={() => closeDialogs()}>
          <GlyphIcon code={Glyph.close} size={18} color="var(--c-onPrimary)" />
        </button>
      ) : null}
    </DialogSurface>
  );
}

export interface InfoDialogProps {
  readonly message: string;
  readonly icon: string;
  /** A second, smaller line under the message (how to do what it asks where the app cannot do it). */
  readonly detail?: string;
  readonly confirmLabel?: string;
  readonly onConfirm: () => void;
}

/** A centred text under its icon, and one confirm button. */
export function InfoDialog({ message, icon, detail, confirmLabel, onConfirm }: InfoDialogProps) {
  return (
    <DialogSurface className="vk-info-dialog">
      <div className="vk-column-center" style={{ padding: "24px 16px" }}>
        <SvgIcon asset={icon} size={48} color="var(--c-primary)" />
        <div style={{ height: 16 }} />
        <div className="tr-displayMedium vk-center-text">{message}</div>
        {detail ? <div className="tr-bodyMedium vk-center-text vk-info-detail">{detail}</div> : null}
        <div style={{ height: 24 }} />
        <DialogActionButton label={confirmLabel ?? tr("confirm")} onTap={onConfirm} fit />
      </div>
    </DialogSurface>
  );
}

export const INFO_DIALOG = "InfoDialog";

/** Opens the information dialog; its confirm closes it before running the caller's action. */
export function showInfoDialog(props: InfoDialogProps, options: { readonly barrierDismissible?: boolean } = {}): Promise<unknown> {
  // The replacement onConfirm stands after the spread props and so overrides the caller's, which
  // it then calls itself.
  return navigator.openDialog(
    INFO_DIALOG,
    () => (
      <InfoDialog
        {...props}
        onConfirm={() => {
          // Closing comes first because it goes by name: if the caller's action opens another
          // information dialog, closing afterwards would remove that one too.
          closeDialogs([INFO_DIALOG]);
          props.onConfirm();
        }}
      />
    ),
    { barrierDismissible: options.barrierDismissible ?? true, popOnBack: true },
  );
}

export type DialogAlignment = "center" | "top" | "bottom";

export function FullImageDialog({ image, alignment = "center" }: { readonly image: string; readonly alignment?: DialogAlignment }) {
  // Set when the image cannot be loaded. An empty path is treated the same way: the placeholder
  // box is drawn and no img element is made.
  const [failed, setFailed] = useState(false);
  return (
    <div className={`vk-full-image vk-align-${alignment}`}>
      <div className="vk-full-image-box">
        <div className="vk-full-image-pad">
          {failed || !image ? (
            <div className="vk-full-image-failed" />
          ) : (
            <img className="vk-full-image-img" src={image} alt="" onError={() => setFailed(true)} />
          )}
        </div>
        <button type="button" className="vk-icon-button vk-full-image-close" aria-label={tr("back")} onClick={() => navigator.handleBack()}>
          <SvgIcon asset={KIT_ASSETS.closeCircle} color="var(--c-primary)" />
        </button>
      </div>
    </div>
  );
}

/**
 * Pages share the navigator's stack with dialogs and sheets; this picks out the entries the host
 * has to draw.
 */
function isOverlay(e: StackEntry): boolean {
  return e.kind === "dialog" || e.kind === "sheet";
}

/** Draws the open dialogs and sheets of the navigator, each over its barrier. */
export const OverlayHost = observer(function OverlayHost() {
  // a page pushed over a dialog (the cancel page over the wait dialog) covers it until it goes
  const topPage = navigator.entries.findLastIndex((e) => e.kind === "page");
  // The index is taken before filtering, because it must be compared with the page's place in the
  // whole stack. In page, dialog, page the top page is at 2 and the dialog at 1, so it is covered;
  // in page, dialog it is not. With no page topPage is -1 and nothing is covered.
  const overlays = navigator.entries.map((entry, index) => ({ entry, covered: index < topPage })).filter(({ entry }) => isOverlay(entry));
  // A covered overlay is hidden but stays mounted, so its state and timers go on and it reappears
  // as it was. The entry key ties each overlay to its own stack entry, even when two share a name.
  return (
    <>
      {overlays.map(({ entry, covered }) => (
        <div key={entry.key} className={`vk-overlay vk-overlay-${entry.kind}`} data-route={entry.name} hidden={covered}>
          <div
            className="vk-barrier"
            onClick={() => {
              // A barrier tap is a back request: a showing snackbar goes first.
              if (entry.barrierDismissible && navigator.entries[navigator.entries.length - 1]?.key === entry.key) navigator.handleBack();
            }}
          />
          <div className="vk-overlay-content">{entry.render?.() as ReactNode}</div>
        </div>
      ))}
    </>
  );
});
