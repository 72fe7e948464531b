import { memo, useMemo, useRef, type ReactNode } from 'react';
import {
  flexRender,
  getCoreRowModel,
  useReactTable,
  type ColumnDef,
  type OnChangeFn,
  type Row,
  type RowData,
  type RowSelectionState,
  type SortingState,
} from '@tanstack/react-table';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import TableSortLabel from '@mui/material/TableSortLabel';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../theme/app-theme';

declare module '@tanstack/react-table' {
  // The type parameters are the library's; only the layout is ours.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface ColumnMeta<TData extends RowData, TValue> {
    /** The column's track in the row's CSS grid, e.g. "120px" or "minmax(140px, 2fr)". */
    readonly width: string;
    readonly align?: 'left' | 'right';
  }
}

/** One column of a desk table. */
export interface DeskColumn<T> {
  readonly id: string;
  readonly header: string;
  readonly width: string;
  readonly align?: 'left' | 'right';
  /** Offered as a sort; the order itself is the caller's (see `DataTable`). */
  readonly isSortable?: boolean;
  readonly render: (row: T) => ReactNode;
}

export interface DataTableProps<T> {
  /** The rows in the order they are shown: the caller sorts (once per snapshot and sort) and filters. */
  readonly rows: readonly T[];
  readonly columns: readonly DeskColumn<T>[];
  readonly rowId: (row: T) => string;
  /** What a row's checkbox is called: "Select Asha Rao". */
  readonly rowLabel: (row: T) => string;
  readonly label: string;
  readonly sorting: SortingState;
  readonly onSortingChange: OnChangeFn<SortingState>;
  readonly selection: RowSelectionState;
  readonly onSelectionChange: OnChangeFn<RowSelectionState>;
  readonly rowHeight?: number;
  readonly testId?: string;
}

const selectColumnId = '_select';

/** Class names a cell's text may carry: one line cut with an ellipsis, and a smaller second line. */
export const cellText = 'desk-cell-text';
export const cellSubText = 'desk-cell-subtext';

/**
 * A laptop's table: sortable headers, a checkbox per row for bulk actions, and only the rows near the screen
 * drawn, so thousands of rows sort and filter within a frame. TanStack Table keeps the sort and selection
 * state; sorting itself is left to the caller, who can sort the whole list once and filter the sorted list on
 * every keystroke, which keeps its order.
 */
export function DataTable<T>({
  rows,
  columns,
  rowId,
  rowLabel,
  label,
  sorting,
  onSortingChange,
  selection,
  onSelectionChange,
  rowHeight = 52,
  testId,
}: DataTableProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const definitions = useMemo<ColumnDef<T>[]>(
    () => [
      {
        id: selectColumnId,
        enableSorting: false,
        meta: { width: '40px' },
        header: ({ table }) => (
          <Checkbox
            size="small"
            checked={table.getIsAllRowsSelected()}
            indeterminate={table.getIsSomeRowsSelected()}
            onChange={table.getToggleAllRowsSelectedHandler()}
            slotProps={{ input: { 'aria-label': 'Select all shown' } }}
          />
        ),
        cell: ({ row }) => (
          <Checkbox
            size="small"
            checked={row.getIsSelected()}
            onChange={row.getToggleSelectedHandler()}
            slotProps={{ input: { 'aria-label': `Select ${rowLabel(row.original)}` } }}
          />
        ),
      },
      ...columns.map<ColumnDef<T>>((c) => ({
        id: c.id,
        // The library only offers sorting on a column with a value; the order itself is the caller's.
        accessorFn: () => null,
        header: c.header,
        enableSorting: c.isSortable ?? false,
        meta: { width: c.width, align: c.align },
        cell: ({ row }) => c.render(row.original),
      })),
    ],
    [columns, rowLabel],
  );

  const table = useReactTable({
    data: rows as T[],
    columns: definitions,
    getRowId: (row) => rowId(row),
    state: { sorting, rowSelection: selection },
    onSortingChange,
    onRowSelectionChange: onSelectionChange,
    getCoreRowModel: getCoreRowModel(),
    manualSorting: true,
    enableSortingRemoval: false,
    // A first click sorts up (A to Z, soonest first), whatever the column holds.
    sortDescFirst: false,
    enableMultiSort: false,
  });

  const template = definitions.map((d) => d.meta?.width ?? '1fr').join(' ');
  const tableRows = table.getRowModel().rows;
  const virtualizer = useVirtualizer({
    count: tableRows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    getItemKey: (index) => tableRows[index].id,
    overscan: 10,
  });

  return (
    <Box
      ref={scrollRef}
      role="table"
      aria-label={label}
      aria-rowcount={tableRows.length + 1}
      data-testid={testId}
      sx={{
        height: '100%',
        overflowY: 'auto',
        border: 1,
        borderColor: 'divider',
        borderRadius: 3,
        bgcolor: 'background.paper',
      }}
    >
      <Box role="rowgroup" sx={{ position: 'sticky', top: 0, zIndex: 1, bgcolor: 'background.paper' }}>
        {table.getHeaderGroups().map((group) => (
          <Box
            key={group.id}
            role="row"
            aria-rowindex={1}
            sx={{ ...rowSx(template), borderBottom: 1, borderColor: 'divider', minHeight: rowHeight }}
          >
            {group.headers.map((header) => {
              const sorted = header.column.getIsSorted();
              const align = header.column.columnDef.meta?.align;
              const title = flexRender(header.column.columnDef.header, header.getContext());
              return (
                <Box
                  key={header.id}
                  role="columnheader"
                  aria-sort={
                    header.column.getCanSort()
                      ? sorted === 'asc'
                        ? 'ascending'
                        : sorted === 'desc'
                          ? 'descending'
                          : 'none'
                      : undefined
                  }
                  sx={cellSx(align, true)}
                >
                  {header.column.getCanSort() ? (
                    <TableSortLabel
                      active={sorted !== false}
                      direction={sorted === false ? 'asc' : sorted}
                      onClick={header.column.getToggleSortingHandler()}
                      sx={{ flexDirection: align === 'right' ? 'row-reverse' : undefined }}
                    >
                      {title}
                    </TableSortLabel>
                  ) : (
                    title
                  )}
                </Box>
              );
            })}
          </Box>
        ))}
      </Box>
      <Box role="rowgroup" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = tableRows[item.index];
          return (
            <DataRow
              key={row.id}
              row={row}
              isSelected={row.getIsSelected()}
              top={item.start}
              index={item.index}
              height={rowHeight}
              template={template}
            />
          );
        })}
      </Box>
    </Box>
  );
}

function rowSx(template: string) {
  return {
    display: 'grid',
    gridTemplateColumns: template,
    alignItems: 'center',
    columnGap: 1,
    px: 1,
  } as const;
}

function cellSx(align: 'left' | 'right' | undefined, isHeader = false) {
  return {
    minWidth: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: align === 'right' ? 'flex-end' : 'flex-start',
    textAlign: align ?? 'left',
    fontSize: isHeader ? 13 : 14,
    fontWeight: isHeader ? 600 : undefined,
    color: isHeader ? 'text.secondary' : undefined,
    // Plain spans rather than a styled component per cell: a keystroke redraws every row on screen.
    [`& .${cellText}`]: { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 },
    [`& .${cellSubText}`]: { display: 'block', fontSize: 12, color: 'text.secondary' },
  } as const;
}

interface DataRowProps<T> {
  readonly row: Row<T>;
  readonly isSelected: boolean;
  readonly top: number;
  readonly index: number;
  readonly height: number;
  readonly template: string;
}

// A keystroke gives the table new row objects for the same records: rows whose record, place and selection
// are unchanged are not drawn again.
const DataRow = memo(
  function DataRow<T>({ row, isSelected, top, index, height, template }: DataRowProps<T>) {
    return (
      <Box
        role="row"
        aria-rowindex={index + 2}
        sx={{
          ...rowSx(template),
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          borderBottom: 1,
          borderColor: 'divider',
          // A faint tint, as the rail marks its section: the grey of a selected row leaves the rows' second
          // lines and status pills below legible contrast in the dark look.
          bgcolor: isSelected ? alpha(AppColors.accent, 0.08) : undefined,
        }}
        // Inline: a class per scroll position would fill the style sheet.
        style={{ height, transform: `translateY(${top}px)` }}
      >
        {row.getVisibleCells().map((cell) => (
          <Box key={cell.id} role="cell" sx={cellSx(cell.column.columnDef.meta?.align)}>
            {flexRender(cell.column.columnDef.cell, cell.getContext())}
          </Box>
        ))}
      </Box>
    );
  },
  (a, b) =>
    a.row.original === b.row.original &&
    a.isSelected === b.isSelected &&
    a.top === b.top &&
    a.index === b.index &&
    a.template === b.template,
) as <T>(props: DataRowProps<T>) => ReactNode;
