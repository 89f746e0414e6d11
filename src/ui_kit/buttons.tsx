// The app button with its busy display, the spinner, the six shared styles and the
// small buttons. Styles are CSS classes resolved from the running theme's tokens.
import { useEffect, useLayoutEffect, useReducer, useRef, type CSSProperties } from "react";
import { ProgressType } from "../core/enums";
import { tr } from "../core/i18n";
import { Glyph } from "./assets";
import type { IconAsset } from "./direction";
import { GlyphIcon, SvgIcon } from "./icons";
import { fitLabels, type LabelFitOrder, type LabelFitTarget } from "./label_fit";
import { ProgressRun, useOwnedTimers } from "./lifecycle";

export type ButtonStyle = "primary" | "secondary" | "error" | "accent" | "errorOutlined" | "outlinedPrimary";

export const primaryButtonStyle: ButtonStyle = "primary";
export const secondaryButtonStyle: ButtonStyle = "secondary";
export const errorButtonStyle: ButtonStyle = "error";
export const accentButtonStyle: ButtonStyle = "accent";
export const errorOutlinedButtonStyle: ButtonStyle = "errorOutlined";
export const outlinedPrimaryButtonStyle: ButtonStyle = "outlinedPrimary";

const LONG_PRESS_MS = 500;

/** Tap and long press both run `onTap`, once per gesture. */
function usePressHandlers(onTap: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longFired = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);
  if (!onTap) return {};
  return {
    onPointerDown: () => {
      longFired.current = false;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        longFired.current = true;
        onTap();
      }, LONG_PRESS_MS);
    },
    onPointerUp: () => clearTimeout(timer.current),
    onPointerLeave: () => clearTimeout(timer.current),
    onClick: () => {
      clearTimeout(timer.current);
      if (longFired.current) {
        longFired.current = false;
        return;
      }
      onTap();
    },
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

const mountedLabels = new Set<() => void>();
let fontsWatched = false;

/** A web font that arrives after the first layout changes every label's width. */
function watchFonts(): void {
  const fonts = globalThis.document?.fonts;
  if (fontsWatched || !fonts?.addEventListener) return;
  fontsWatched = true;
  fonts.addEventListener("loadingdone", () => {
    for (const refit of mountedLabels) refit();
  });
}

// Labels asking for a fit in one task are fitted together, before the frame is painted:
// one layout for all of them (`fitLabels`) instead of one per label.
const queuedFits = new Map<object, () => LabelFitTarget | undefined>();
let fitsQueued = false;

function fitTargets(targets: Iterable<() => LabelFitTarget | undefined>): void {
  const found: LabelFitTarget[] = [];
  for (const t of targets) {
    const target = t();
    if (target) found.push(target);
  }
  fitLabels(found);
}

function queueFit(key: object, target: () => LabelFitTarget | undefined): void {
  queuedFits.set(key, target);
  if (fitsQueued) return;
  fitsQueued = true;
  queueMicrotask(() => {
    fitsQueued = false;
    const due = [...queuedFits.values()];
    queuedFits.clear();
    fitTargets(due);
  });
}

interface ObservedLabel {
  readonly target: () => LabelFitTarget | undefined;
  /** The holder's width at the last fit: only a new width can change it. */
  fittedWidth: number;
}

// One observer for every label's holder. Its first report on a new holder comes after the
// browser's own layout of the frame and before the paint, so a label mounted with its page
// is fitted without a layout of its own.
const observedBoxes = new Map<Element, Set<ObservedLabel>>();
let boxObserver: ResizeObserver | undefined;

function observeBox(box: HTMLElement, label: ObservedLabel): void {
  boxObserver ??= new ResizeObserver((entries) => {
    const due: Array<() => LabelFitTarget | undefined> = [];
    for (const entry of entries) {
      const width = (entry.target as HTMLElement).clientWidth;
      for (const l of observedBoxes.get(entry.target) ?? []) {
        // a page shown again, a wider screen
        if (width === l.fittedWidth) continue;
        l.fittedWidth = width;
        due.push(l.target);
      }
    }
    fitTargets(due);
  });
  let labels = observedBoxes.get(box);
  if (!labels) {
    labels = new Set();
    observedBoxes.set(box, labels);
    boxObserver.observe(box);
  } else {
    // a holder observed already reports only its next change: this label is fitted now
    queueFit(label, label.target);
  }
  labels.add(label);
}

function unobserveBox(box: HTMLElement, label: ObservedLabel): void {
  const labels = observedBoxes.get(box);
  if (!labels) return;
  labels.delete(label);
  if (labels.size > 0) return;
  observedBoxes.delete(box);
  boxObserver?.unobserve(box);
}

export interface ButtonLabelProps {
  readonly text: string;
  /** The text role and any other classes of the label. */
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly order?: LabelFitOrder;
}

/**
 * The label of a button or chip. It is never cut: on one line when it fits, else on two,
 * else in smaller text down to the kit's smallest role, inside the height of its box
 * (the nearest element marked `data-label-box`).
 */
export function ButtonLabel({ text, className, style, order = "wrapFirst" }: ButtonLabelProps) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const latestOrder = useRef(order);
  latestOrder.current = order;
  const observed = useRef<ObservedLabel | undefined>(undefined);
  const target = (): LabelFitTarget | undefined => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return undefined;
    const box = o.closest<HTMLElement>("[data-label-box]") ?? o.parentElement ?? o;
    return {
      text: i,
      outer: o,
      box,
      order: latestOrder.current,
      measured: (w) => {
        if (observed.current) observed.current.fittedWidth = w;
      },
    };
  };
  const latestTarget = useRef(target);
  latestTarget.current = target;
  const refit = useRef(() => queueFit(refit, () => latestTarget.current()));
  // mounted before the fitting effect below, which must know whether the label is observed
  useLayoutEffect(() => {
    const run = refit.current;
    watchFonts();
    mountedLabels.add(run);
    const box = outer.current?.closest<HTMLElement>("[data-label-box]");
    if (!box || typeof ResizeObserver === "undefined") {
      return () => void mountedLabels.delete(run);
    }
    const label: ObservedLabel = { target: () => latestTarget.current(), fittedWidth: -1 };
    observed.current = label;
    observeBox(box, label);
    return () => {
      mountedLabels.delete(run);
      unobserveBox(box, label);
      observed.current = undefined;
    };
  }, []);
  const mounted = useRef(false);
  useLayoutEffect(() => {
    // the first fit of an observed label is its holder's first report; later renders refit
    if (mounted.current || !observed.current) refit.current();
    mounted.current = true;
  });
  return (
    <span ref={outer} className={`vk-label ${className ?? ""}`} style={style}>
      <span ref={inner} className="vk-label-text" data-wrap="none">
        {text}
      </span>
    </span>
  );
}

export function LoadingSpinner({ color }: { readonly color: string }) {
  return (
    <span className="vk-spinner" role="progressbar" aria-label={tr("pleaseWait")} data-color={color}>
      <GlyphIcon code={Glyph.spinner} size={24} color={color} />
    </span>
  );
}

export interface AppButtonProps {
  readonly label: string;
  readonly onTap?: () => void;
  readonly busy?: boolean;
  readonly progressType?: ProgressType;
  readonly progressSeconds?: number;
  readonly onProgressComplete?: () => void;
  readonly style?: ButtonStyle;
  readonly width?: number;
  readonly height?: number;
  readonly icon?: IconAsset;
  readonly iconSize?: number;
  readonly iconFirst?: boolean;
  readonly color?: string;
}

export function AppButton(props: AppButtonProps) {
  const { label, onTap, busy, progressType, progressSeconds, onProgressComplete, style = primaryButtonStyle, width, height = 52, icon, iconSize = 24, iconFirst = true, color } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const timers = useOwnedTimers();
  const run = useRef<ProgressRun | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const seenProps = useRef<AppButtonProps | null>(null);
  const press = usePressHandlers(onTap);

  // Runs when the owner draws the button anew, not on the bar's own ticks.
  useEffect(() => {
    if (seenProps.current === props) return;
    seenProps.current = props;
    const existing = run.current;
    if (!existing) {
      if (busy === true && progressType === ProgressType.limited && progressSeconds !== undefined) {
        const created = new ProgressRun(progressSeconds * 1000, redraw, () => {
          latest.current.onProgressComplete?.();
          created.reset();
        });
        run.current = created;
        timers.afterFrame(() => run.current?.forward());
      }
      return;
    }
    if (busy !== true && existing.running) existing.reset();
    else if (busy === true && !existing.running && existing.value === 0) existing.forward();
  });
  useEffect(
    () => () => {
      run.current?.dispose();
      run.current = null;
    },
    [],
  );

  const box: CSSProperties = { width: width ?? "100%", height };
  if (busy === true) {
    const showBar = progressType === ProgressType.limited && progressSeconds !== undefined && onProgressComplete !== undefined;
    return (
      <div className="vk-app-button-busy" style={box} data-busy={progressType === undefined ? "none" : ProgressType[progressType]} aria-busy="true">
        {progressType === ProgressType.infinity ? <LoadingSpinner color="#FFFFFF" /> : null}
        {progressType === ProgressType.limited ? <span className="tr-titleSmall vk-busy-text">{tr("pleaseWait")}</span> : null}
        {showBar ? (
          <div className="vk-linear-bar vk-busy-bar" role="progressbar" aria-valuenow={Math.round((run.current?.value ?? 0) * 100)}>
            <div className="vk-linear-fill" style={{ width: `${(run.current?.value ?? 0) * 100}%`, background: "var(--c-primary)" }} />
          </div>
        ) : null}
      </div>
    );
  }
  const iconView = icon ? <SvgIcon asset={icon} size={iconSize} color={color} /> : null;
  return (
    <button type="button" className={`vk-btn vk-btn-${style} vk-btn-raised`} style={box} disabled={!onTap} data-label-box {...press}>
      <span className="vk-btn-row">
        {iconView && iconFirst ? (
          <>
            {iconView}
            <span className="vk-gap-4" />
          </>
        ) : null}
        <ButtonLabel text={label} className="tr-titleMedium" style={{ fontSize: "calc(14px * var(--text-scale))", color }} />
        {iconView && !iconFirst ? (
          <>
            <span className="vk-gap-4" />
            {iconView}
          </>
        ) : null}
      </span>
    </button>
  );
}

export interface CircleIconButtonProps {
  readonly glyph?: number;
  readonly svgAsset?: IconAsset;
  readonly onTap?: () => void;
  readonly padding?: number;
  readonly iconColor?: string;
  readonly background?: string;
  readonly size: number;
  readonly label?: string;
}

export function CircleIconButton({ glyph, svgAsset, onTap, padding = 12, iconColor, background, size, label }: CircleIconButtonProps) {
  const content = svgAsset ? (
    <SvgIcon asset={svgAsset} size={size} color={iconColor} />
  ) : glyph !== undefined ? (
    <GlyphIcon code={glyph} size={size} color={iconColor ?? "var(--c-primary)"} />
  ) : null;
  return (
    <button
      type="button"
      className="vk-circle-button"
      aria-label={label}
      disabled={!onTap}
      onClick={onTap}
      style={{ width: size + 2 * padding, height: size + 2 * padding, padding, background: onTap ? (background ?? "var(--c-surface)") : "var(--cc-disabled)" }}
    >
      {content}
    </button>
  );
}

export interface FullWidthButtonProps {
  readonly onTap?: () => void;
  readonly label: string;
  readonly width?: number;
  readonly height?: number;
  readonly labelColor?: string;
}

export function FullWidthButton({ onTap, label, width, height = 52, labelColor }: FullWidthButtonProps) {
  return (
    <button type="button" className="vk-btn vk-btn-outlinedPrimary" style={{ width: width ?? "100%", height }} disabled={!onTap} onClick={onTap} data-label-box>
      <ButtonLabel text={label} className="tr-displayMedium" style={{ color: labelColor }} />
    </button>
  );
}

export function SmallButton({ onTap, label, width, height = 48 }: { readonly onTap?: () => void; readonly label: string; readonly width?: number; readonly height?: number }) {
  return (
    <button type="button" className="vk-btn vk-btn-primary" style={{ width: width ?? "calc(100% / 3)", height }} disabled={!onTap} onClick={onTap} data-label-box>
      <ButtonLabel text={label} className="tr-titleMedium" />
    </button>
  );
}

export interface DialogActionButtonProps {
  readonly onTap?: () => void;
  readonly label: string;
  readonly secondary?: boolean;
  readonly fit?: boolean;
  readonly stretch?: boolean;
}

export function DialogActionButton({ onTap, label, secondary = false, fit = false, stretch = false }: DialogActionButtonProps) {
  return (
    <button
      type="button"
      className={`vk-btn vk-btn-${secondary ? "secondary" : "primary"}`}
      style={{ width: stretch ? "100%" : "calc(var(--screen-width, 100vw) / 4)", height: 42 }}
      disabled={!onTap}
      onClick={onTap}
      data-label-box
    >
      {/* asked to fit, the label shrinks before it wraps, never below the smallest role */}
      <ButtonLabel text={label} className="tr-titleMedium" order={fit ? "shrinkFirst" : "wrapFirst"} />
    </button>
  );
}

export interface IconTextButtonProps {
  readonly label: string;
  readonly onTap?: () => void;
  readonly svgAsset: IconAsset;
  readonly iconColor?: string;
  readonly iconSize: number;
  readonly iconPadding?: number;
  /** The name a screen reader says when the label is empty or says less than the button does. */
  readonly accessibleLabel?: string;
  readonly rtl?: boolean;
  readonly enabled?: boolean;
  readonly iconBackground?: string;
  readonly gap?: number;
}

export function IconTextButtonWidget({ label, onTap, svgAsset, iconColor, iconSize, iconPadding, rtl = false, enabled = true, iconBackground, gap = 8, accessibleLabel }: IconTextButtonProps) {
  const run = enabled ? onTap : undefined;
  const tint = iconColor === undefined ? undefined : enabled ? iconColor : `color-mix(in srgb, ${iconColor} 50.2%, transparent)`;
  return (
    <div
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-disabled={!enabled}
      className="vk-icon-text-button"
      aria-label={accessibleLabel}
      dir={rtl ? "rtl" : "ltr"}
      onClick={() => run?.()}
      onKeyDown={(e) => {
        if (e.key !== "Enter" && e.key !== " ") return;
        e.preventDefault();
        run?.();
      }}
    >
      {/* drawn as the circle button is, but not a button of its own inside this one */}
      <span
        className="vk-circle-button"
        aria-hidden="true"
        style={{ width: iconSize + 2 * (iconPadding ?? 12), height: iconSize + 2 * (iconPadding ?? 12), padding: iconPadding ?? 12, background: iconBackground ?? "var(--c-surface)" }}
      >
        <SvgIcon asset={svgAsset} size={iconSize} color={tint} />
      </span>
      <span style={{ width: gap, flex: "none" }} />
      <span className="tr-labelSmall" style={{ color: enabled ? "var(--c-primary)" : undefined }}>
        {label}
      </span>
    </div>
  );
}
