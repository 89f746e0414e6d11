// Test helpers: draw a component into a detached root and drive it with DOM events.
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { vi } from "vitest";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Drawn {
  readonly container: HTMLElement;
  rerender(node: ReactNode): void;
  unmount(): void;
  q<T extends Element = HTMLElement>(selector: string): T;
  qa<T extends Element = HTMLElement>(selector: string): T[];
}

export function draw(node: ReactNode): Drawn {
  const container = document.createElement("div");
  document.body.appendChild(container);
  let root: Root | undefined = createRoot(container);
  act(() => root?.render(node));
  return {
    container,
    rerender: (next) => act(() => root?.render(next)),
    unmount: () => {
      act(() => root?.unmount());
      root = undefined;
      container.remove();
    },
    q: <T extends Element>(selector: string) => {
      const el = container.querySelector<T>(selector);
      if (!el) throw new Error(`nothing matches ${selector}`);
      return el;
    },
    qa: <T extends Element>(selector: string) => [...container.querySelectorAll<T>(selector)],
  };
}

export function click(el: Element): void {
  act(() => {
    el.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  });
}

export function pointer(el: Element, type: "pointerdown" | "pointermove" | "pointerup", clientX: number, clientY = 0): void {
  act(() => {
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX, clientY, pointerId: 1 }));
  });
}

/** Types `text` into an input as one edit at its end. */
export function typeInto(el: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  act(() => {
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), "value")?.set;
    setter?.call(el, text);
    el.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

/** Moves fake time forward inside act, so the drawn components follow. */
export function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Lets pending promise steps run (a queued navigation, an answer) and draws what they changed. */
export async function flush(): Promise<void> {
  // twice: a step that waits for a drawn change (an overlay's effect) goes on after the first
  for (let round = 0; round < 2; round++) {
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
  }
}

export const FAKE_TIMERS = { toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "requestAnimationFrame", "cancelAnimationFrame"] } as const;

/** A key pressed in `el`, as the keyboard sends it. */
export function press(el: Element, key: string, init: KeyboardEventInit = {}): void {
  act(() => {
    el.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init }));
  });
}
