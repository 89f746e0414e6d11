// The wallet screens' own icons, drawn inline so they travel with the screens'
// code instead of the first screen's asset table. Tinted by `color` (the text
// colour when none is given).
import type { CSSProperties } from "react";

type Shape = { readonly kind: "stroke" | "fill"; readonly d: readonly string[] };

const TICKET = "M19.5 12.5c0-1.38 1.12-2.5 2.5-2.5V9c0-4-1-5-5-5H7C3 4 2 5 2 9v.5c1.38 0 2.5 1.12 2.5 2.5S3.38 14.5 2 14.5v.5c0 4 1 5 5 5h10c4 0 5-1 5-5-1.38 0-2.5-1.12-2.5-2.5z";

const SHAPES = {
  export: { kind: "stroke", d: ["M13 11l8.2-8.2M22 6.8V2h-4.8", "M11 2H9C4 2 2 4 2 9v6c0 5 2 7 7 7h6c5 0 7-2 7-7v-2"] },
  import: { kind: "stroke", d: ["M22 2l-8.2 8.2M13 6.03V11h4.97", "M11 2H9C4 2 2 4 2 9v6c0 5 2 7 7 7h6c5 0 7-2 7-7v-2"] },
  tickCircle: { kind: "stroke", d: ["M12 22c5.5 0 10-4.5 10-10S17.5 2 12 2 2 6.5 2 12s4.5 10 10 10z", "M7.75 12l2.83 2.83 5.67-5.66"] },
  ticketStar: { kind: "stroke", d: [TICKET, "M12 8.6l.95 1.92 2.12.31-1.53 1.5.36 2.11L12 13.44l-1.9 1 .36-2.11-1.53-1.5 2.12-.31z"] },
  ticketDiscount: { kind: "stroke", d: [TICKET, "M9 14.75l6-6M14.99 14.75h.01M8.99 9.25H9"] },
  star: {
    kind: "fill",
    d: [
      "M13.73 3.51l1.76 3.52c.24.49.88.96 1.42 1.05l3.19.53c2.04.34 2.52 1.82 1.05 3.28l-2.48 2.48c-.42.42-.65 1.23-.52 1.81l.71 3.07c.56 2.43-.73 3.37-2.88 2.1l-2.99-1.77c-.54-.32-1.43-.32-1.98 0l-2.99 1.77c-2.14 1.27-3.44.32-2.88-2.1l.71-3.07c.13-.58-.1-1.39-.52-1.81l-2.48-2.48C1.4 10.43 1.87 8.95 3.91 8.61l3.19-.53c.53-.09 1.17-.56 1.41-1.05l1.76-3.52c.96-1.91 2.52-1.91 3.46 0z",
    ],
  },
} satisfies Record<string, Shape>;

export type WalletIconName = keyof typeof SHAPES;

export function WalletIcon({ name, size = 24, color }: { readonly name: WalletIconName; readonly size?: number; readonly color?: string }) {
  const shape: Shape = SHAPES[name];
  const style: CSSProperties = { flex: "none", display: "inline-block", color };
  const paint = shape.kind === "stroke" ? { stroke: "currentColor", strokeWidth: 1.5, strokeLinecap: "round" as const, strokeLinejoin: "round" as const, fill: "none" } : { fill: "currentColor" };
  return (
    <svg xmlns="http://www.w3.org/2000/svg" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon={name} style={style}>
      <g {...paint}>
        {shape.d.map((d) => (
          <path key={d} d={d} />
        ))}
      </g>
    </svg>
  );
}
