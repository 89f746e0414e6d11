// The vehicle plate: an Iranian car or motorbike plate laid out in its parts,
// anything else as plain text. Apart from the first screen's kit, since only
// trip screens draw it.
import type { ReactNode } from "react";
import { DriverType } from "../core/enums";
import { roundedCardDecoration } from "./decorations";

export interface PlateParts {
  readonly kind: "car" | "bike" | "text";
  /**
   * One part for text, the whole plate; two for a bike, top line first; four for a car, in the
   * order they are drawn.
   */
  readonly parts: readonly string[];
}

/**
 * Splits by position alone: only the length is checked, never what the characters are. Spreading
 * the string counts code points, so a combining mark counts as a character of its own. Every type
 * but `bike` is read as a car.
 */
export function plateParts(text: string, type: DriverType): PlateParts {
  const chars = [...text];
  if (type === DriverType.bike) {
    if (chars.length !== 9) return { kind: "text", parts: [text] };
    // The fourth character is a separator and is dropped: "123-45678" gives "123" and "45678".
    return { kind: "bike", parts: [chars.slice(0, 3).join(""), chars.slice(4, 9).join("")] };
  }
  if (chars.length !== 14) return { kind: "text", parts: [text] };
  // Of "ABCDEFGHIJKLMN" this keeps "FG", "IJK", "L" and "MN"; the first five characters and the
  // eighth are not drawn.
  return { kind: "car", parts: [chars.slice(5, 7).join(""), chars.slice(8, 11).join(""), chars[11], chars.slice(12, 14).join("")] };
}

export function VehiclePlateView({ plate, vehicleType }: { readonly plate: string; readonly vehicleType: DriverType }) {
  const p = plateParts(plate, vehicleType);
  // Set inline to override the text role's own size, while still growing with the user's text
  // scale.
  const big = { fontSize: "calc(20px * var(--text-scale))" };
  let body: ReactNode;
  if (p.kind === "text") body = <span className="tr-labelSmall">{plate}</span>;
  else if (p.kind === "bike")
    body = (
      <div className="vk-column-center">
        {p.parts.map((line, i) => (
          <span key={i} className="tr-displayMedium vk-center-text" style={big}>
            {line}
          </span>
        ))}
      </div>
    );
  else
    body = (
      <div className="vk-plate-row" dir="rtl">
        <span className="tr-displayMedium" style={big}>
          {p.parts[0]}
        </span>
        <span className="vk-plate-line" />
        <span className="tr-displayMedium" style={big}>
          {p.parts[1]}
        </span>
        <span className="vk-gap-4" />
        <span className="tr-displayMedium" style={big}>
          {p.parts[2]}
        </span>
        <span className="vk-gap-4" />
        <span className="tr-displayMedium" style={big}>
          {p.parts[3]}
        </span>
      </div>
    );
  // `padding` follows the spread so that it wins over any the decoration sets.
  return (
    // an Iranian plate is written in Persian on every screen
    <div className="vk-plate" lang="fa" data-kind={p.kind} style={{ ...roundedCardDecoration(), padding: 10 }}>
      {body}
    </div>
  );
}
