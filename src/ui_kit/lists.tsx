// The list that switches on its controller's state, the message view of empty and
// error states, the two-option selector and the version label.
import { Fragment, type ReactNode } from "react";
import { container } from "../core/container";
import { DeviceInfoService } from "../core/device_info_service";
import { CurrentState } from "../core/enums";
import { tr, trParams } from "../core/i18n";
import { AppButton, ButtonLabel } from "./buttons";
import { ActivityIndicator } from "./images";

export interface StateListViewProps<T> {
  readonly items: readonly T[];
  readonly itemBuilder: (item: T, index: number) => ReactNode;
  /**
   * Left out or null, this and `loadingView` give way to a built-in view; `emptyView` gives way to
   * nothing at all.
   */
  readonly errorView?: ReactNode;
  readonly loadingView?: ReactNode;
  readonly emptyView?: ReactNode;
  readonly state: CurrentState;
  /**
   * `start` and `end` follow the text direction, so they swap sides in a right-to-left page.
   */
  readonly padding?: { readonly start: number; readonly top: number; readonly end: number; readonly bottom: number };
  /**
   * Drawn between rows only: three items get two separators.
   */
  readonly separator?: ReactNode;
  /**
   * Changes no markup here, only the value of the `data-shrink` attribute.
   */
  readonly shrinkWrap?: boolean;
}

export function LoadMoreIndicator() {
  return (
    <div className="vk-load-more">
      <ActivityIndicator color="var(--c-tertiary)" radius={12} />
    </div>
  );
}

/**
 * The state is looked at before the items: loading and error replace the whole list even when
 * there are rows to show. An empty list is handled next, so `loadingMore` without items gives
 * `emptyView` and no indicator. The padding default is one object, so a caller sets all four sides
 * or none.
 */
export function StateListView<T>({ items, itemBuilder, errorView, loadingView, emptyView, state, padding = { start: 16, top: 8, end: 16, bottom: 24 }, separator, shrinkWrap = false }: StateListViewProps<T>) {
  if (state === CurrentState.loading) return <>{loadingView ?? <div className="vk-centre-fill"><ActivityIndicator color="var(--c-primary)" radius={18} /></div>}</>;
  if (state === CurrentState.error) return <>{errorView ?? <EmptyStateView message={tr("serverDownDesc")} />}</>;
  if (items.length === 0) return <>{emptyView ?? null}</>;
  // Rows are keyed by position: when items are inserted or reordered, state kept inside a row
  // stays with its index and does not follow its item. The load-more indicator comes after the
  // scrolling box, not inside it, so it is not one of the list's items.
  return (
    <div className="vk-state-list" data-shrink={shrinkWrap}>
      <div
        className="vk-state-list-scroll"
        role="list"
        style={{ paddingInlineStart: padding.start, paddingInlineEnd: padding.end, paddingTop: padding.top, paddingBottom: padding.bottom }}
      >
        {items.map((item, index) => (
          <Fragment key={index}>
            {index > 0 && separator ? separator : null}
            <div role="listitem">{itemBuilder(item, index)}</div>
          </Fragment>
        ))}
      </div>
      {state === CurrentState.loadingMore ? <LoadMoreIndicator /> : null}
    </div>
  );
}

/**
 * The button depends on `actionLabel` alone: an `onAction` without a label draws none.
 */
export function EmptyStateView({ message, onAction, actionLabel }: { readonly message: string; readonly onAction?: () => void; readonly actionLabel?: string }) {
  return (
    <div className="vk-empty-state">
      <div className="tr-displayMedium vk-center-text" style={{ padding: 16 }}>
        {message}
      </div>
      {actionLabel ? (
        <>
          <div style={{ height: 8 }} />
          <AppButton label={actionLabel} onTap={onAction} width={100} height={48} />
        </>
      ) : null}
    </div>
  );
}

export interface SegmentedSelectorProps {
  readonly labels: readonly string[];
  /**
   * Held by the caller: a tap only reports its index, and the highlight moves once a new value is
   * passed in. An index outside `labels` leaves no tab selected.
   */
  readonly selectedIndex: number;
  /**
   * Called for a tap on the tab already selected too.
   */
  readonly onTap: (index: number) => void;
  readonly radius?: number;
  readonly selectedLabelColor?: string;
  readonly unselectedLabelColor?: string;
  readonly indicatorColor?: string;
  readonly background?: string;
}

/**
 * Draws one tab for each label, however many there are. `radius` rounds both the frame and the
 * tabs in it, so the selected tab's fill follows the frame's corners.
 */
export function SegmentedSelectorWidget({ labels, selectedIndex, onTap, radius = 16, selectedLabelColor = "var(--c-surface)", unselectedLabelColor = "var(--c-primary)", indicatorColor = "var(--c-primary)", background = "var(--c-onTertiary)" }: SegmentedSelectorProps) {
  return (
    <div className="vk-segmented" role="tablist" style={{ background, borderRadius: radius }}>
      {labels.map((label, i) => {
        const selected = i === selectedIndex;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`vk-segment ${selected ? "tr-titleSmall" : "tr-bodyMedium"}`}
            style={{ borderRadius: radius, background: selected ? indicatorColor : "transparent", color: selected ? selectedLabelColor : unselectedLabelColor }}
            onClick={() => onTap(i)}
            data-label-box
          >
            <ButtonLabel text={label} />
          </button>
        );
      })}
    </div>
  );
}

/** The application version; by default the one of the registered device-information service. */
export function VersionLabel({ version = container.maybeFind(DeviceInfoService)?.appVersionText ?? "" }: { readonly version?: string }) {
  // The default is looked up again on each render that is given no `version`, and a service that
  // is not registered is no error.
  return (
    <span className="tr-labelSmall" style={{ color: "var(--c-tertiary)" }}>
      {trParams("version", { version })}
    </span>
  );
}
