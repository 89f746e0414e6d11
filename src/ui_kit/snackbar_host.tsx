// Draws the showing bar of the snackbar queue at the top of the screen.
import { useEffect, useRef, type CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import { SvgIcon } from "./icons";
import { snackbarQueue, type SnackbarQueue } from "./snackbar";

export const SnackbarHost = observer(function SnackbarHost({ queue = snackbarQueue }: { readonly queue?: SnackbarQueue }) {
  // Attaching returns the detach function, which serves as the effect's cleanup. It sits above the
  // early return because the host must be counted while no bar shows; otherwise the queue would
  // drop every bar.
  useEffect(() => queue.attachHost(), [queue]);
  const drag = useRef<{ x: number; y: number } | null>(null);
  // Read inside `observer`, so a change of bar redraws the host; the phase read for the class name
  // below does the same for the animation.
  const bar = queue.current;
  if (!bar) return null;
  const style: CSSProperties = {
    marginInlineStart: bar.margin.start,
    marginInlineEnd: bar.margin.end,
    marginTop: bar.margin.top,
    background: bar.background,
  };
  const textStyle: CSSProperties = {
    textAlign: bar.textAlign,
    color: bar.textColor,
    fontWeight: bar.fontWeight,
    paddingInlineStart: bar.messagePadding.start,
    paddingInlineEnd: bar.messagePadding.end,
    paddingTop: bar.messagePadding.top,
    paddingBottom: bar.messagePadding.bottom,
  };
  return (
    <div className="vk-snackbar-layer" aria-live="polite">
      <div
        key={bar.id}
        role="status"
        className={`vk-snackbar vk-snackbar-${queue.phase}`}
        data-look={bar.look}
        style={style}
        onPointerDown={(e) => {
          // Remembers where the press began; the distance is judged only at the release.
          drag.current = { x: e.clientX, y: e.clientY };
        }}
        onPointerUp={(e) => {
          // Screen y grows downwards, so start minus end is positive for an upward swipe: from y
          // 40 to y 10 is 30, above 24, and dismisses. Sideways, more than 48 px either way is
          // needed, and a plain tap does nothing.
          const start = drag.current;
          drag.current = null;
          // A swipe (up or sideways) sends the bar away.
          if (start && (start.y - e.clientY > 24 || Math.abs(e.clientX - start.x) > 48)) void queue.dismiss();
        }}
      >
        {bar.icon || bar.iconAsset ? (
          <span className="vk-snackbar-icon" style={{ paddingInlineStart: bar.iconPaddingStart }}>
            {bar.icon ?? <SvgIcon asset={bar.iconAsset ?? ""} size={24} color={bar.iconColor} />}
          </span>
        ) : null}
        <div className={`vk-snackbar-text tr-${bar.textRole}`} style={textStyle}>
          {bar.message}
        </div>
        {bar.action ? <span className="vk-snackbar-action">{bar.action}</span> : null}
      </div>
    </div>
  );
});
