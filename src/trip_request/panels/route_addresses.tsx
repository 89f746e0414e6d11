// The list of a trip's origin and destinations, and its row.
import { useState, type CSSProperties, type ReactNode } from "react";
import { tr } from "../../core/i18n";
import { SvgIcon } from "../../ui_kit/icons";
import { PANEL_ASSETS } from "./panel_assets";
import "./panels.css";

/**
 * Draws a trip's route as a column of rows, the origin above its destinations.
 * TripRouteAddressesWidget chooses the labels, the connectors and the placeholder, and
 * RoutePointRow draws a single row and remembers whether its address is open. The compact form
 * replaces the list with the last destination and the where-to row. Nothing here changes the
 * route: delete and swap go straight to the caller's callbacks.
 */
const ORDINALS = ["firstDestination", "secondDestination", "thirdDestination"] as const;

/** The label of destination `index` of `count`, with its colon. */
export function destinationLabel(index: number, count: number): string {
  if (count === 1) return `${tr("destination")}:`;
  // Index 1 of 3 reads as the second destination; the fallback word covers an index without an
  // ordinal.
  if (count <= 3) return `${tr(ORDINALS[index] ?? "destination")}:`;
  // From four on the whole list is numbered from 1, so ordinals and numbers never mix: index 0 of
  // 4 gets the number 1.
  return `${tr("destination")} ${index + 1}:`;
}

/** The label of one entry by its index alone (first, second, third, else "destination"). */
export function entryLabel(index: number): string {
  // Indexes outside 0 to 2 get the plain word. That includes -1, which the compact route passes
  // when it has no destinations.
  return `${tr(ORDINALS[index] ?? "destination")}:`;
}

export interface RoutePointRowProps {
  readonly label: string;
  readonly address?: string;
  readonly isOrigin: boolean;
  readonly hasConnector: boolean;
  readonly onDelete?: () => void;
  readonly onSwap?: () => void;
  readonly content?: ReactNode;
  readonly labelStyle?: CSSProperties;
  readonly addressStyle?: CSSProperties;
  readonly iconColor?: string;
  readonly textSize?: number;
}

export function RoutePointRow({ label, address, isOrigin, hasConnector, onDelete, onSwap, content, labelStyle, addressStyle, iconColor, textSize }: RoutePointRowProps) {
  // Kept per row, so opening one address leaves the others closed.
  const [expanded, setExpanded] = useState(false);
  // Without a textSize this stays undefined and the stylesheet decides. The caller's label and
  // address styles are spread after it, so a fontSize there wins.
  const size = textSize === undefined ? undefined : `calc(${textSize}px * var(--text-scale))`;
  return (
    <div className="route-point" data-origin={isOrigin} data-connector={hasConnector}>
      <span className="route-point__icon">
        {isOrigin ? <SvgIcon asset={PANEL_ASSETS.originDot} size={14} /> : <SvgIcon asset={PANEL_ASSETS.destinationPin} size={14} color={iconColor ?? "var(--c-primary)"} />}
        {hasConnector ? <span className="route-point__connector" /> : null}
      </span>
      <div className="route-point__content">
        {content ?? (
          <>
            <span className="route-point__label" style={{ fontSize: size, ...labelStyle }}>
              {label}
            </span>
            {address === undefined || address === "" ? null : (
              <button
                type="button"
                className="route-point__address"
                data-expanded={expanded}
                style={{ fontSize: size, ...addressStyle }}
                onClick={() => setExpanded(!expanded)}
              >
                {expanded ? `${address} <---` : address}
              </button>
            )}
          </>
        )}
      </div>
      {onDelete ? (
        <button type="button" className="vk-icon-button route-point__delete" aria-label={tr("delete")} onClick={onDelete}>
          <SvgIcon asset={PANEL_ASSETS.trash} size={18} />
        </button>
      ) : null}
      {onSwap ? (
        <button type="button" className="route-point__swap" aria-label={tr("swapDestinations")} onClick={onSwap}>
          <SvgIcon asset={PANEL_ASSETS.swap} size={26} />
        </button>
      ) : null}
    </div>
  );
}

export interface TripRouteAddressesProps {
  readonly originText?: string;
  readonly showDestinations: boolean;
  readonly compact?: boolean;
  readonly destinationTexts: readonly string[];
  readonly textSize?: number;
  readonly iconColor?: string;
}

export function TripRouteAddressesWidget({ originText, showDestinations, compact = false, destinationTexts, textSize, iconColor }: TripRouteAddressesProps) {
  const count = destinationTexts.length;
  const placeholder = (veiled: boolean) => (
    <div className="route-placeholder" data-veiled={veiled}>
      <RoutePointRow label={tr("whereYouGo")} isOrigin={false} hasConnector={false} iconColor={iconColor} textSize={textSize} />
    </div>
  );
  // Neither originText nor showDestinations is read in this form. With two destinations it shows
  // the second under its ordinal, drawn with the origin's dot, and the where-to row follows
  // unveiled.
  if (compact) {
    return (
      <div className="trip-route" data-compact="true">
        <RoutePointRow label={entryLabel(count - 1)} address={count > 0 ? destinationTexts[count - 1] : "---"} isOrigin hasConnector iconColor={iconColor} textSize={textSize} />
        {placeholder(false)}
      </div>
    );
  }
  // An empty text counts as no origin, which brings up the question label and veils the
  // placeholder.
  const hasOrigin = originText !== undefined && originText !== "";
  return (
    <div className="trip-route" data-compact="false">
      <RoutePointRow
        label={hasOrigin ? `${tr("source")}:` : tr("whereAreYou")}
        address={hasOrigin ? originText : undefined}
        isOrigin
        hasConnector={showDestinations}
        iconColor={iconColor}
        textSize={textSize}
      />
      {showDestinations && count > 0
        ? destinationTexts.map((text, i) => (
            <RoutePointRow key={i} label={destinationLabel(i, count)} address={text} isOrigin={false} hasConnector={i < count - 1} iconColor={iconColor} textSize={textSize} />
          ))
        : null}
      {showDestinations && count === 0 ? placeholder(!hasOrigin) : null}
    </div>
  );
}
