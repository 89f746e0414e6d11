// "/slider": a pager over the three intro slides, the page dots and the next button.
import { memo, useRef, type PointerEvent } from "react";
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { IconTextButtonWidget } from "../../ui_kit/buttons";
import { pointingIcon, usePageDirection } from "../../ui_kit/direction";
import { PageIndicatorWidget, SliderDot } from "../../ui_kit/display";
import { AppNetworkImage } from "../../ui_kit/images";
import { SliderController } from "./slider_controller";
import "./slider_page.css";

/**
 * Matched by position with the controller's image addresses, so the order here decides which text
 * goes with which picture.
 */
const CAPTIONS = ["taxiGuide", "privateCarGuide", "reserveGuide"] as const;

// Drawn again only when its image or caption changes: the image view would start its
// address check over on every redraw of the pager.
const IntroSlideCard = memo(function IntroSlideCard({ image, caption }: { readonly image: string; readonly caption: string }) {
  return (
    <div className="intro-slide">
      <div className="intro-slide__image">
        <AppNetworkImage address={image} fit="cover" />
      </div>
      <p className="intro-slide__caption tr-headlineLarge">{caption}</p>
    </div>
  );
});

/**
 * One press in progress. The start position and width are fixed when it begins; `dx` is rewritten
 * on each move. It lives in a ref, so moving does not redraw the page.
 */
interface Drag {
  readonly x: number;
  readonly width: number;
  dx: number;
}

export const SliderPage = observer(function SliderPage() {
  const c = container.find(SliderController);
  const rtl = usePageDirection() === "rtl";
  const drag = useRef<Drag | null>(null);
  const track = useRef<HTMLDivElement>(null);
  const images = c.imageUrls;
  const page = c.currentPage;
  const last = c.isLastPage;
  // forward is towards the end of the reading direction
  const sign = rtl ? 1 : -1;

  // Writes straight to the element, so the track follows the pointer without a React redraw. On
  // page 1, left to right, a drag of -80 px gives calc(-100% + -80px). "none" stops the track from
  // easing after the pointer.
  const setOffset = (px: number, animate: boolean) => {
    const el = track.current;
    if (!el) return;
    el.style.transition = animate ? "" : "none";
    el.style.transform = `translateX(calc(${sign * page * 100}% + ${px}px))`;
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A width of 0 becomes 1, because onPointerUp divides by it.
    drag.current = { x: e.clientX, width: e.currentTarget.clientWidth || 1, dx: 0 };
    // Capture keeps the moves coming when the pointer leaves the pager; the optional call allows
    // for elements without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    d.dx = e.clientX - d.x;
    setOffset(d.dx, false);
  };
  const onPointerUp = () => {
    // Serves a cancelled pointer too. The ref is emptied first, so moves after the release are
    // ignored.
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    // past the middle of the slide: the pager settles on the neighbour
    const pages = (d.dx * sign) / d.width;
    // With a width of 400, left to right, a drag of -240 gives 0.6 and goes one page on; -200
    // gives exactly 0.5 and stays. A longer drag still moves a single page.
    const target = Math.abs(pages) > 0.5 ? page + Math.sign(pages) : page;
    // If the page stays the same, React has no new transform to write, so the drag offset must be
    // taken off here. A target beyond either end is held in range by onPageChanged.
    setOffset(0, true);
    if (target !== page) c.onPageChanged(target, 300);
  };

  return (
    <main className="slider-page" data-page={page}>
      <div className="slider-page__pager" onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerUp} onPointerCancel={onPointerUp}>
        <div
          ref={track}
          className="slider-page__track"
          style={{ transform: `translateX(${sign * page * 100}%)`, transitionDuration: `${c.animationMs}ms` }}
        >
          {CAPTIONS.map((key, i) => (
            <div key={key} className="slider-page__slide" aria-hidden={i !== page} style={{ insetInlineStart: `${i * 100}%` }}>
              <IntroSlideCard image={images[i] ?? ""} caption={tr(key)} />
            </div>
          ))}
        </div>
      </div>
      <div className="slider-page__bar" data-rtl={rtl}>
        <PageIndicatorWidget position={page} activeDot={<SliderDot active />} inactiveDot={<SliderDot active={false} />} />
        <div className="slider-page__next" data-last={last}>
          <IconTextButtonWidget
            label={last ? tr("getStart") : ""}
            accessibleLabel={last ? undefined : tr("next")}
            svgAsset={pointingIcon("forwardArrow")}
            iconSize={24}
            iconColor="var(--c-surface)"
            iconBackground={last ? "var(--c-scrim)" : "var(--c-primary)"}
            onTap={() => void c.onNext()}
          />
        </div>
      </div>
    </main>
  );
});
