// The title bar of full pages, the header of sheets, the badge dot and the menu button.
import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { navigator } from "../core/navigator";
import { tr } from "../core/i18n";
import { KIT_ASSETS } from "./assets";
import { CircleIconButton } from "./buttons";
import { pointingIcon } from "./direction";
import { sheetDecoration } from "./decorations";
import { SvgIcon } from "./icons";
import { snackbarQueue } from "./snackbar";

/** Leaves the current page: a showing snackbar is closed first, then every top entry of the same name. */
export async function titleBarGoBack(): Promise<void> {
  if (snackbarQueue.isBusy) await snackbarQueue.dismiss();
  const name = navigator.currentRoute;
  navigator.until((entry) => entry.name !== name);
}

export interface TitleBarWidgetProps {
  readonly title?: string;
  /** The title is a text the server sent: its own script sets its direction, so a cut ends where its line ends. */
  readonly serverTitle?: boolean;
  readonly onBack?: () => void;
  readonly leading?: ReactNode;
  readonly actions?: readonly ReactNode[];
}

export const TitleBarWidget = observer(function TitleBarWidget({ title, serverTitle = false, onBack, leading, actions }: TitleBarWidgetProps) {
  return (
    <header className="vk-title-bar">
      <div className="vk-title-bar-row">
        {leading ? <span className="vk-title-bar-leading">{leading}</span> : null}
        <div className="vk-title-bar-title">
          <span style={{ width: 10, flex: "none" }} />
          <button type="button" className="vk-icon-button" aria-label={tr("back")} onClick={() => (onBack ? onBack() : void titleBarGoBack())}>
            <SvgIcon asset={pointingIcon("backArrow")} size={24} color="var(--c-primary)" />
          </button>
          <span className="vk-gap-4" />
          {/* a title from the server may be in another script than the page: it takes its own direction */}
          {title !== undefined ? (
            <span className="tr-displayLarge vk-one-line" dir={serverTitle ? "auto" : undefined} data-server-text={serverTitle || undefined}>
              {title}
            </span>
          ) : null}
        </div>
        <span className="vk-title-bar-actions">{actions}</span>
      </div>
      <div className="vk-title-bar-divider" />
    </header>
  );
});

/** Closes the sheets open over the page. */
export function closeSheets(): void {
  if (navigator.isSheetOpen()) navigator.until((entry) => entry.kind !== "sheet");
}

export interface SheetHeaderProps {
  readonly title: string;
  readonly back?: boolean;
  readonly svgIcon?: string;
  readonly onBack?: () => void;
}

export const SheetHeader = observer(function SheetHeader({ title, back = false, svgIcon, onBack = closeSheets }: SheetHeaderProps) {
  return (
    <div className="vk-sheet-header">
      {back ? <CircleIconButton svgAsset={pointingIcon("backChevron")} iconColor="var(--c-primary)" padding={8} size={28} onTap={onBack} label={tr("back")} /> : null}
      <div className="vk-sheet-header-title" style={{ flex: "4 1 0" }}>
        {svgIcon ? (
          <>
            <SvgIcon asset={svgIcon} color="var(--c-primary)" />
            <span style={{ width: 8, flex: "none" }} />
          </>
        ) : null}
        <span className="tr-labelLarge vk-center-text" style={{ color: "var(--c-primary)", fontWeight: 400 }}>
          {title}
        </span>
      </div>
      {back ? <span style={{ flex: "1 1 0" }} /> : null}
    </div>
  );
});

/** The grab handle at the top of bottom sheets and sheet cards. */
export function SheetGrabHandle() {
  return <span className="vk-sheet-grab" aria-hidden="true" />;
}

/** A bottom sheet's box: the sheet decoration, at most 95 % of the screen high, the grab handle on top. */
export function BottomSheetFrame({ children, label, className }: { readonly children: ReactNode; readonly label?: string; readonly className?: string }) {
  return (
    <section className={`vk-bottom-sheet ${className ?? ""}`} role="dialog" aria-label={label} style={sheetDecoration()}>
      <SheetGrabHandle />
      {children}
    </section>
  );
}

export function BadgeDot({ accent = false }: { readonly accent?: boolean }) {
  return <span className="vk-badge-dot" data-accent={accent} style={{ background: accent ? "var(--c-scrim)" : "var(--c-error)" }} />;
}

/** The page frame that owns a side menu. */
export interface DrawerHandle {
  readonly mounted: boolean;
  isOpen(): boolean;
  open(): void;
}

export async function menuButtonTap(drawer: DrawerHandle): Promise<void> {
  if (!drawer.mounted) return;
  if (drawer.isOpen()) {
    navigator.handleBack();
    return;
  }
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  // The page may have gone meanwhile.
  if (drawer.mounted) drawer.open();
}

export function MenuButtonWidget({ drawer, badge = false, large = false }: { readonly drawer: DrawerHandle; readonly badge?: boolean; readonly large?: boolean }) {
  const tap = () => void menuButtonTap(drawer);
  return (
    <span className="vk-menu-button">
      {large ? (
        <button type="button" className="vk-icon-button" aria-label={tr("menuLabel")} onClick={tap} style={{ width: 48, height: 48 }}>
          <SvgIcon asset={KIT_ASSETS.menu} size={30} color="var(--c-primary)" />
        </button>
      ) : (
        <CircleIconButton svgAsset={KIT_ASSETS.menu} size={24} iconColor="var(--c-primary)" onTap={tap} label={tr("menuLabel")} />
      )}
      {badge ? (
        <span className="vk-menu-badge">
          <BadgeDot />
        </span>
      ) : null}
    </span>
  );
}

export interface AppTabBarProps {
  readonly labels: readonly string[];
  readonly selectedIndex: number;
  readonly onTap: (index: number) => void;
  readonly className?: string;
}

/** The app's tab bar: one tab per label, the selected one filled. */
export function AppTabBar({ labels, selectedIndex, onTap, className }: AppTabBarProps) {
  return (
    <div className={`vk-tab-bar ${className ?? ""}`} role="tablist">
      {labels.map((label, i) => (
        <button key={i} type="button" role="tab" aria-selected={i === selectedIndex} className="vk-tab" onClick={() => onTap(i)}>
          {label}
        </button>
      ))}
    </div>
  );
}
