import { memo, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import type { PaymentRecord } from '../../../data/models';

const rowHeight = 64;

export interface TransactionListProps {
  payments: readonly PaymentRecord[];
  memberName: (memberId: string) => string | undefined;
  /** The page's scrolling column: a year of a busy gym is tens of thousands of rows, so only visible ones are drawn. */
  scroller: RefObject<HTMLDivElement | null>;
}

export function TransactionList({ payments, memberName, scroller }: TransactionListProps) {
  const list = useRef<HTMLDivElement>(null);
  const [listTop, setListTop] = useState(0);
  // Whatever lies above the list (chips wrapping, the discounts line) moves it, so it is measured after every
  // render; the guard settles it after one extra render.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const box = scroller.current;
    const el = list.current;
    if (!box || !el) return;
    const top = el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    if (Math.abs(top - listTop) > 0.5) setListTop(top);
  });
  const virtualizer = useVirtualizer({
    count: payments.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    getItemKey: (i) => payments[i].id,
    overscan: 10,
    scrollMargin: listTop,
    initialRect: { width: 390, height: 800 },
  });

  if (payments.length === 0) {
    return (
      <Card sx={{ p: 2 }}>
        <Typography variant="body2">No payments recorded in this period.</Typography>
      </Card>
    );
  }
  return (
    <Card>
      <Box
        ref={list}
        data-testid="transactions"
        sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            data-index={row.index}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              height: rowHeight,
              transform: `translateY(${row.start - listTop}px)`,
              borderTop: row.index === 0 ? 'none' : 1,
              borderColor: 'divider',
            }}
          >
            <TransactionRow payment={payments[row.index]} name={memberName(payments[row.index].memberId)} />
          </Box>
        ))}
      </Box>
    </Card>
  );
}

const TransactionRow = memo(function TransactionRow({
  payment,
  name,
}: {
  payment: PaymentRecord;
  name: string | undefined;
}) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2 }}>
      <CheckCircle sx={{ color: AppColors.success, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="h6" component="p" noWrap>
          {name ?? 'Unknown member'}
        </Typography>
        <Typography variant="body2" noWrap>
          {`${payment.method} · ${Formatters.date(payment.date)}`}
        </Typography>
      </Box>
      <Typography variant="h6" component="span" sx={{ flexShrink: 0 }}>
        {Formatters.currency(payment.amount)}
      </Typography>
    </Box>
  );
});
