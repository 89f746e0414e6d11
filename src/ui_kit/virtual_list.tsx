// A long list that draws only the rows on screen and a few around them, so a list
// of ten thousand costs what a screenful does. Rows keep their natural height:
// each is measured once drawn.
import { useVirtualizer } from "@tanstack/react-virtual";
import { useRef, type ReactNode } from "react";

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T, index: number) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** A row's height before it is drawn and measured. */
  readonly estimatedHeight: number;
  /** Space between rows. */
  readonly gap?: number;
  /** Space before the first row and after the last. */
  readonly padding?: number;
  /** The scrolling element's class: it needs a bounded height and `overflow-y: auto`. */
  readonly className?: string;
}

/** Rows drawn beyond each edge of the screen, so a quick scroll shows no blank. */
const OVERSCAN = 6;

export function VirtualList<T>({ items, keyOf, renderItem, estimatedHeight, gap = 0, padding = 0, className }: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedHeight,
    getItemKey: (index) => keyOf(items[index], index),
    gap,
    paddingStart: padding,
    paddingEnd: padding,
    overscan: OVERSCAN,
  });
  return (
    <div ref={scroller} className={className} role="list">
      <div className="vk-virtual-list__body" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            role="listitem"
            className="vk-virtual-list__row"
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {renderItem(items[row.index], row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
