// One step of a guided tour: while its step is the active one of its scope, the
// target is lifted over a dim overlay with a tooltip; a tap on the tooltip completes it.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { action, makeObservable, observable, observableRef } from "mobx";
import { observer } from "mobx-react-lite";
import { getLogger } from "../core/logger";

const logger = getLogger("Showcase");

export class ShowcaseScope {
  steps: string[] = [];
  active = -1;
  /** Told the key of each step the passenger completed (not of a dismissed tour). */
  onStepDone: ((key: string) => void) | undefined = undefined;

  constructor(readonly name: string) {
    makeObservable(this, { steps: observableRef, active: observable, start: action, complete: action, dismiss: action });
  }

  get activeKey(): string | undefined {
    return this.active >= 0 ? this.steps[this.active] : undefined;
  }

  start(steps: readonly string[], onStepDone?: (key: string) => void): void {
    this.steps = [...steps];
    this.active = steps.length > 0 ? 0 : -1;
    if (onStepDone) this.onStepDone = onStepDone;
  }

  /** Completes the step; the tour moves on only when it is the active one. */
  complete(key: string): void {
    if (this.activeKey !== key) return;
    this.active = this.active + 1 < this.steps.length ? this.active + 1 : -1;
    this.onStepDone?.(key);
  }

  dismiss(): void {
    this.active = -1;
  }
}

const scopes = new Map<string, ShowcaseScope>();

export function showcaseScope(name: string): ShowcaseScope {
  let s = scopes.get(name);
  if (!s) {
    s = new ShowcaseScope(name);
    scopes.set(name, s);
  }
  return s;
}

export interface ShowcaseWrapperProps {
  readonly children: ReactNode;
  readonly scope: string;
  readonly description: string;
  readonly stepKey: string;
  readonly tooltipPadding?: number;
  readonly targetPadding?: number;
  readonly targetShape?: "circle" | "rounded";
  readonly targetRadius?: number;
}

export const ShowcaseWrapper = observer(function ShowcaseWrapper({ children, scope, description, stepKey, tooltipPadding = 12, targetPadding = 4, targetShape = "circle", targetRadius = 12 }: ShowcaseWrapperProps) {
  const s = showcaseScope(scope);
  const active = s.activeKey === stepKey;
  const target = useRef<HTMLSpanElement>(null);
  const [below, setBelow] = useState(true);
  useEffect(() => {
    if (!active || !target.current) return;
    const r = target.current.getBoundingClientRect();
    setBelow(r.top < (globalThis.innerHeight ?? 640) / 2);
  }, [active]);
  const ring: CSSProperties = {
    padding: targetPadding,
    borderRadius: targetShape === "circle" ? "50%" : targetRadius,
  };
  return (
    <span className="vk-showcase" data-active={active}>
      {active ? <span className="vk-showcase-overlay" /> : null}
      <span ref={target} className="vk-showcase-target" style={active ? ring : undefined}>
        {children}
      </span>
      {active ? (
        <button
          type="button"
          className={`vk-showcase-tooltip ${below ? "vk-below" : "vk-above"}`}
          style={{ padding: tooltipPadding }}
          onClick={() => {
            try {
              s.complete(stepKey);
            } catch (error) {
              logger.warning("onToolTipClick exception: ", error);
            }
          }}
        >
          {description}
        </button>
      ) : null}
    </span>
  );
});
