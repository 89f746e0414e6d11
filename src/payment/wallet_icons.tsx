// The wallet screens' own icons, drawn inline so they travel with the screens'
// code instead of the first screen's asset table. Tinted by `color` (the text
// colour when none is given).
import type { CSSProperties } from "react";

type Shape = { readonly kind: "stroke" | "fill"; readonly d: readonly string[] };

const SHAPES = {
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
