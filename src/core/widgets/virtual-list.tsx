import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer, useWindowVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  /** A row's height in pixels: a first guess that drawn rows correct, or exact with `isFixedHeight`. */
  readonly rowHeight: number;
  /** Rows are exactly `rowHeight` tall, so they are never measured. */
  readonly isFixedHeight?: boolean;
  /** Space below each row, in pixels. */
  readonly gap?: number;
  /** Rows drawn beyond each edge of the screen. */
  readonly overscan?: number;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** Extra styles for the box around the row at this index (dividers, entrance animations). */
  readonly rowSx?: (index: number) => SxProps<Theme>;
  readonly testId?: string;
}

/** The nearest ancestor that scrolls vertically; undefined when only the page itself scrolls. */
export function scrollParentOf(el: Element): HTMLElement | undefined {
  const view = el.ownerDocument.defaultView;
  for (let node = el.parentElement; node; node = node.parentElement) {
    if (node === el.ownerDocument.body || node === el.ownerDocument.documentElement) return undefined;
    const overflowY = view?.getComputedStyle(node).overflowY;
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return node;
  }
  return undefined;
}

type Scroller = { readonly kind: 'element'; readonly el: HTMLElement } | { readonly kind: 'window' };

/**
 * A long list that draws only the rows near the screen. It follows whichever box actually scrolls it (the
 * frame's body, a tab's own scrolling column, or the page), so rosters and ledgers of tens of thousands of rows
 * stay smooth wherever they are placed.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<Scroller | undefined>(undefined);
  const [listTop, setListTop] = useState(0);

  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el) return;
    const parent = scrollParentOf(el);
    setScroller(parent ? { kind: 'element', el: parent } : { kind: 'window' });
  }, []);
  // Whatever lies above the list (a search field, chips that wrap, a line that comes and goes) moves it, so
  // where it starts inside the scroller is measured after every render; the guard settles it in one more.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el || !scroller) return;
    const top =
      scroller.kind === 'window'
        ? el.getBoundingClientRect().top + window.scrollY
        : el.getBoundingClientRect().top - scroller.el.getBoundingClientRect().top + scroller.el.scrollTop;
    if (Math.abs(top - listTop) > 0.5) setListTop(top);
  });

  return (
    <div ref={listRef} data-testid={props.testId}>
      {scroller?.kind === 'element' && <ElementRows {...props} scroller={scroller.el} listTop={listTop} />}
      {scroller?.kind === 'window' && <WindowRows {...props} listTop={listTop} />}
    </div>
  );
}

interface RowsProps<T> extends VirtualListProps<T> {
  readonly listTop: number;
}

/** What both kinds of scroller share: one row an item, sized by guess or by measurement. */
function rowOptions<T>({ items, itemKey, rowHeight, gap = 0, overscan = 8, listTop }: RowsProps<T>) {
  return {
    count: items.length,
    estimateSize: () => rowHeight + gap,
    getItemKey: (index: number) => itemKey(items[index]),
    overscan,
    scrollMargin: listTop,
  };
}

function ElementRows<T>(props: RowsProps<T> & { readonly scroller: HTMLElement }) {
  const virtualizer = useVirtualizer({ ...rowOptions(props), getScrollElement: () => props.scroller });
  return (
    <Rows
      {...props}
      totalSize={virtualizer.getTotalSize()}
      rows={virtualizer.getVirtualItems()}
      measure={virtualizer.measureElement}
    />
  );
}

function WindowRows<T>(props: RowsProps<T>) {
  const virtualizer = useWindowVirtualizer(rowOptions(props));
  return (
    <Rows
      {...props}
      totalSize={virtualizer.getTotalSize()}
      rows={virtualizer.getVirtualItems()}
      measure={virtualizer.measureElement}
    />
  );
}

function Rows<T>({
  items,
  rowHeight,
  isFixedHeight,
  gap = 0,
  renderItem,
  rowSx,
  listTop,
  totalSize,
  rows,
  measure,
}: RowsProps<T> & {
  readonly totalSize: number;
  readonly rows: readonly VirtualItem[];
  readonly measure: (el: Element | null) => void;
}) {
  return (
    // Only the rows near the screen exist, so each tells screen readers where it stands in the whole list.
    <div role="list" style={{ position: 'relative', height: totalSize }}>
      {rows.map((row) => {
        const extra = rowSx?.(row.index);
        const item = {
          role: 'listitem',
          'aria-setsize': items.length,
          'aria-posinset': row.index + 1,
          'data-index': row.index,
          ref: isFixedHeight ? undefined : measure,
        };
        const height = isFixedHeight ? rowHeight + gap : undefined;
        const transform = `translateY(${row.start - listTop}px)`;
        // Plain styles where the caller adds none: every keystroke or scroll draws each row's box again, and a
        // styled box would work its styles out each time.
        if (extra === undefined) {
          return (
            <div
              {...item}
              key={row.key}
              style={{ ...rowPlace, height, paddingBottom: `${gap}px`, transform }}
            >
              {renderItem(items[row.index], row.index)}
            </div>
          );
        }
        return (
          <Box
            {...item}
            key={row.key}
            sx={[
              { ...rowPlace, height, pb: `${gap}px`, transform },
              ...(Array.isArray(extra) ? extra : [extra]),
            ]}
          >
            {renderItem(items[row.index], row.index)}
          </Box>
        );
      })}
    </div>
  );
}

const rowPlace = { position: 'absolute', top: 0, left: 0, width: '100%', boxSizing: 'border-box' } as const;
