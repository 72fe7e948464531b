import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';

export interface WindowListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  /** A first guess at a row's height; rows are measured once drawn. */
  readonly estimateHeight: number;
  readonly gap: number;
  readonly renderItem: (item: T) => ReactNode;
  readonly testId?: string;
}

/**
 * A list that scrolls with the page and draws only the rows near the screen, so rosters and ledgers of tens
 * of thousands of rows stay smooth.
 */
export function WindowList<T>({
  items,
  itemKey,
  estimateHeight,
  gap,
  renderItem,
  testId,
}: WindowListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const el = listRef.current;
    if (el) setOffset(el.getBoundingClientRect().top + window.scrollY);
  }, []);
  const virtualizer = useWindowVirtualizer({
    count: items.length,
    estimateSize: () => estimateHeight + gap,
    getItemKey: (index) => itemKey(items[index]),
    overscan: 8,
    scrollMargin: offset,
  });
  return (
    <Box ref={listRef} data-testid={testId} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            pb: `${gap}px`,
            transform: `translateY(${row.start - offset}px)`,
          }}
        >
          {renderItem(items[row.index])}
        </Box>
      ))}
    </Box>
  );
}
