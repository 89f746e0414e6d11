// One step of a guided tour: while its step is the active one of its scope, the
// target is lifted over a dim overlay with a tooltip; a tap on the tooltip completes it.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { action, makeObservable, observable, observableRef } from "mobx";
import { observer } from "mobx-react-lite";
import { getLogger } from "../core/logger";

const logger = getLogger("Showcase");
/** The least room a tooltip keeps from the screen's sides. */
const TIP_MARGIN = 8;

export class ShowcaseScope {
  steps: string[] = [];
  active = -1;
  /** Told the key of each step the passenger completed (not of a dismissed tour). */
  onStepDone: ((key: string) => void) | undefined = undefined;
  /** Steps whose targets are on the page now, with how many wrappers draw each. */
  private readonly drawnSteps = new Map<string, number>();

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

  /** Whether a wrapper of the step is on the page: a tour over a missing target shows nothing. */
  isDrawn(key: string): boolean {
    return (this.drawnSteps.get(key) ?? 0) > 0;
  }

  /** Marks the step's target drawn until the returned call. */
  markDrawn(key: string): () => void {
    this.drawnSteps.set(key, (this.drawnSteps.get(key) ?? 0) + 1);
    return () => {
      const n = (this.drawnSteps.get(key) ?? 1) - 1;
      if (n > 0) this.drawnSteps.set(key, n);
      else this.drawnSteps.delete(key);
    };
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
  /** For the wrapper's own box, so the child keeps its place in its parent's layout. */
  readonly className?: string;
}

export const ShowcaseWrapper = observer(function ShowcaseWrapper({ children, scope, description, stepKey, tooltipPadding = 12, targetPadding = 4, targetShape = "circle", targetRadius = 12, className }: ShowcaseWrapperProps) {
  const s = showcaseScope(scope);
  const active = s.activeKey === stepKey;
  const target = useRef<HTMLSpanElement>(null);
  useEffect(() => s.markDrawn(stepKey), [s, stepKey]);
  const [below, setBelow] = useState(true);
  useEffect(() => {
    if (!active || !target.current) return;
    const r = target.current.getBoundingClientRect();
    setBelow(r.top < (globalThis.innerHeight ?? 640) / 2);
  }, [active]);
  const tip = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    const el = tip.current;
    if (!active || !el) return;
    // anchored at the target's start edge, a small target's tooltip would run off the screen
    el.style.translate = "";
    const r = el.getBoundingClientRect();
    const width = globalThis.innerWidth ?? 360;
    const shift = r.left < TIP_MARGIN ? TIP_MARGIN - r.left : r.right > width - TIP_MARGIN ? width - TIP_MARGIN - r.right : 0;
    if (shift !== 0) el.style.translate = `${shift}px 0`;
  }, [active, below, description]);
  const ring: CSSProperties = {
    padding: targetPadding,
    borderRadius: targetShape === "circle" ? "50%" : targetRadius,
  };
  return (
    <span className={className ? `vk-showcase ${className}` : "vk-showcase"} data-active={active}>
      {/* a tap on the tour is the tour's: it never reaches a control around the target */}
      {active ? <span className="vk-showcase-overlay" onClick={(e) => e.stopPropagation()} /> : null}
      <span ref={target} className="vk-showcase-target" style={active ? ring : undefined}>
        {children}
      </span>
      {active ? (
        <button
          type="button"
          ref={tip}
          className={`vk-showcase-tooltip ${below ? "vk-below" : "vk-above"}`}
          style={{ padding: tooltipPadding }}
          onClick={(e) => {
            // stopped here: the step's end redraws the wrapper before the tap bubbles on
            e.stopPropagation();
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
