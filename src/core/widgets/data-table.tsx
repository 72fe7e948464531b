import { memo, useCallback, useLayoutEffect, useMemo, useRef, type FocusEvent, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import GlobalStyles from '@mui/material/GlobalStyles';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { accentTextFor, AppColors } from '../theme/app-theme';
import { pillColors, plainPillStyle } from './member-status';
import { sheetScopes } from './sheet-scope';

/** One column of a desk table. */
export interface DeskColumn<T> {
  readonly id: string;
  readonly header: string;
  /** The column's track in the row's CSS grid, e.g. "120px" or "minmax(140px, 2fr)". */
  readonly width: string;
  readonly align?: 'left' | 'right';
  /** Offered as a sort; the order itself is the caller's (see `DataTable`). */
  readonly isSortable?: boolean;
  readonly render: (row: T) => ReactNode;
}

/** The table's order: one column, up or down. */
export interface ColumnSort {
  readonly id: string;
  readonly desc: boolean;
}
export type SortingState = readonly ColumnSort[];
/** The chosen rows by id; a row that is not chosen is absent. */
export type RowSelectionState = Readonly<Record<string, boolean>>;

export interface DataTableProps<T> {
  /** The rows in the order they are shown: the caller sorts (once per snapshot and sort) and filters. */
  readonly rows: readonly T[];
  readonly columns: readonly DeskColumn<T>[];
  readonly rowId: (row: T) => string;
  /** What a row's checkbox is called: "Select Asha Rao". */
  readonly rowLabel: (row: T) => string;
  readonly label: string;
  readonly sorting: SortingState;
  readonly onSortingChange: (sorting: SortingState) => void;
  readonly selection: RowSelectionState;
  readonly onSelectionChange: (selection: RowSelectionState) => void;
  readonly rowHeight?: number;
  readonly testId?: string;
}

const selectWidth = '40px';

/** Class names a cell's text may carry: one line cut with an ellipsis, and a smaller second line. */
export const cellText = 'desk-cell-text';
export const cellSubText = 'desk-cell-subtext';
/** A cell's button that reads as a link (a member's name) and one that reads as a small text button. */
export const cellLink = 'desk-cell-link';
export const cellButton = 'desk-cell-button';

/**
 * A laptop's table: sortable headers, a checkbox per row for bulk actions, and only the rows near the screen
 * drawn, so thousands of rows sort and filter within a frame. Sorting and filtering are the caller's, who can
 * sort the whole list once and filter the sorted list on every keystroke, which keeps its order. Cells are
 * plain elements styled by class from the table's one style sheet: a sort or a keystroke draws a screenful of
 * rows anew, and a styled component per cell would cost several times the drawing itself.
 */
function DataTableOf<T>({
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
  const theme = useTheme();
  const scope = sheetScope(theme);
  const template = useMemo(() => [selectWidth, ...columns.map((c) => c.width)].join(' '), [columns]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    // The sticky header covers the box's top row: counted as room for rows, it drew one more than shows.
    scrollMargin: rowHeight,
    // Enough for Tab to reach the next row before it scrolls in; each row more is drawn again on every change.
    overscan: 2,
  });

  // Which element draws which row: committed with each draw, read by the next.
  const placed = useRef<ReadonlyMap<string, number>>(new Map());
  const focusedRow = useRef<string | null>(null);
  const items = virtualizer.getVirtualItems();
  const slots = slotsFor(
    items.map((item) => rowId(rows[item.index])),
    placed.current,
    focusedRow.current,
  );
  useLayoutEffect(() => {
    placed.current = slots;
  });
  const noteFocus = useCallback((e: FocusEvent<HTMLElement>) => {
    focusedRow.current = e.target.closest<HTMLElement>('[data-row]')?.dataset.row ?? null;
  }, []);
  const forgetFocus = useCallback(() => {
    focusedRow.current = null;
  }, []);

  const chosenShown = chosenRows(rows, rowId, selection).length;
  const isAllChosen = rows.length > 0 && chosenShown === rows.length;

  // Choosing all adds the rows shown; clearing it takes only those away, so rows hidden by a search stay chosen.
  // The rows are read at the click, so a keystroke leaves the header as it is.
  const latest = useRef({ rows, rowId, selection, onSelectionChange });
  useLayoutEffect(() => {
    latest.current = { rows, rowId, selection, onSelectionChange };
  });
  const chooseAll = useCallback((isChosen: boolean) => {
    const { rows: shown, rowId: idOf, selection: chosen, onSelectionChange: change } = latest.current;
    const next: Record<string, boolean> = { ...chosen };
    for (const row of shown) {
      if (isChosen) next[idOf(row)] = true;
      else delete next[idOf(row)];
    }
    change(next);
  }, []);
  const choose = useCallback(
    (id: string, isChosen: boolean) => {
      const next: Record<string, boolean> = { ...selection };
      if (isChosen) next[id] = true;
      else delete next[id];
      onSelectionChange(next);
    },
    [selection, onSelectionChange],
  );

  return (
    <div
      ref={scrollRef}
      role="table"
      aria-label={label}
      aria-rowcount={rows.length + 1}
      data-testid={testId}
      className={scope}
      style={{ ['--desk-columns' as string]: template, ['--desk-row-height' as string]: `${rowHeight}px` }}
    >
      <TableSheet theme={theme} scope={scope} />
      <div role="rowgroup" className="desk-head">
        <HeaderRow
          columns={columns}
          sorting={sorting}
          onSortingChange={onSortingChange}
          isAllChosen={isAllChosen}
          isSomeChosen={chosenShown > 0 && !isAllChosen}
          onChooseAll={chooseAll}
        />
      </div>
      <div
        role="rowgroup"
        className="desk-body"
        style={{ height: virtualizer.getTotalSize() }}
        onFocus={noteFocus}
        onBlur={forgetFocus}
      >
        {/* The rows drawn stand one under the other in a box moved to the first of them: the rows are plain
            blocks, with no layer, clip or place of their own for each frame to work through. */}
        <div
          className="desk-rows"
          style={{ transform: `translateY(${(items[0]?.start ?? rowHeight) - rowHeight}px)` }}
        >
          {items.map((item) => {
            const row = rows[item.index];
            const id = rowId(row);
            return (
              <DataRow
                key={slots.get(id)}
                id={id}
                row={row}
                columns={columns}
                rowLabel={rowLabel}
                isSelected={selection[id] === true}
                onChoose={choose}
                index={item.index}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * The element each shown row draws into, by row id. A row still shown keeps its element, so focus inside it
 * goes where the row goes; a row coming into view takes over the element of one that left, in the order they
 * stood, so a sort or a keystroke that changes every row on screen rewrites a screenful of elements rather than
 * building one. The element holding focus is never handed over: it leaves with its row, as focus would.
 */
export function slotsFor(
  ids: readonly string[],
  before: ReadonlyMap<string, number>,
  focused: string | null,
): Map<string, number> {
  const shown = new Set(ids);
  const free: number[] = [];
  let next = 0;
  for (const [id, slot] of before) {
    next = Math.max(next, slot + 1);
    if (!shown.has(id) && id !== focused) free.push(slot);
  }
  const slots = new Map<string, number>();
  let taken = 0;
  for (const id of ids) slots.set(id, before.get(id) ?? (taken < free.length ? free[taken++] : next++));
  return slots;
}

const none: readonly never[] = [];

/** The chosen rows among `rows`, in their order: nothing to look through while nothing is chosen. */
export function chosenRows<T>(
  rows: readonly T[],
  rowId: (row: T) => string,
  selection: RowSelectionState,
): readonly T[] {
  return Object.keys(selection).length === 0 ? none : rows.filter((row) => selection[rowId(row)]);
}

/** The desk table; it draws again only when what it is given changes. */
export const DataTable = memo(DataTableOf) as typeof DataTableOf;

interface HeaderRowProps<T> {
  readonly columns: readonly DeskColumn<T>[];
  readonly sorting: SortingState;
  readonly onSortingChange: (sorting: SortingState) => void;
  readonly isAllChosen: boolean;
  readonly isSomeChosen: boolean;
  readonly onChooseAll: (isChosen: boolean) => void;
}

const HeaderRow = memo(function HeaderRow<T>({
  columns,
  sorting,
  onSortingChange,
  isAllChosen,
  isSomeChosen,
  onChooseAll,
}: HeaderRowProps<T>) {
  const current = sorting[0];
  return (
    <div role="row" aria-rowindex={1} className="desk-row desk-header-row">
      <div role="columnheader" className="desk-cell">
        <Check
          label="Select all shown"
          isChecked={isAllChosen}
          isIndeterminate={isSomeChosen}
          onChange={onChooseAll}
        />
      </div>
      {columns.map((c) => (
        <HeaderCell
          key={c.id}
          column={c}
          sorted={current?.id === c.id ? (current.desc ? 'desc' : 'asc') : false}
          onSortingChange={onSortingChange}
        />
      ))}
    </div>
  );
}) as <T>(props: HeaderRowProps<T>) => ReactNode;

interface HeaderCellProps<T> {
  readonly column: DeskColumn<T>;
  readonly sorted: 'asc' | 'desc' | false;
  readonly onSortingChange: (sorting: SortingState) => void;
}

// Apart from the row: a sort draws again only the headers whose order changed.
const HeaderCell = memo(function HeaderCell<T>({ column: c, sorted, onSortingChange }: HeaderCellProps<T>) {
  return (
    <div
      role="columnheader"
      aria-sort={
        c.isSortable
          ? sorted === 'asc'
            ? 'ascending'
            : sorted === 'desc'
              ? 'descending'
              : 'none'
          : undefined
      }
      className={c.align === 'right' ? 'desk-cell desk-cell-end' : 'desk-cell'}
    >
      {c.isSortable ? (
        <button
          type="button"
          className={sorted === false ? 'desk-sort' : `desk-sort desk-sort-${sorted}`}
          // A first click sorts up (A to Z, soonest first), whatever the column holds; a second turns it.
          onClick={() => onSortingChange([{ id: c.id, desc: sorted === 'asc' }])}
        >
          {c.header}
          <svg className="desk-sort-arrow" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M12 5v14M6 13l6 6 6-6" />
          </svg>
        </button>
      ) : (
        c.header
      )}
    </div>
  );
}) as <T>(props: HeaderCellProps<T>) => ReactNode;

interface DataRowProps<T> {
  readonly id: string;
  readonly row: T;
  readonly columns: readonly DeskColumn<T>[];
  readonly rowLabel: (row: T) => string;
  readonly isSelected: boolean;
  readonly onChoose: (id: string, isChosen: boolean) => void;
  readonly index: number;
}

// The callers keep one object per record for a snapshot: a keystroke or a sort draws again only the rows that
// come into view or change place.
const DataRow = memo(function DataRow<T>({
  id,
  row,
  columns,
  rowLabel,
  isSelected,
  onChoose,
  index,
}: DataRowProps<T>) {
  return (
    <div
      role="row"
      data-row={id}
      aria-rowindex={index + 2}
      className={isSelected ? 'desk-row desk-body-row desk-selected' : 'desk-row desk-body-row'}
    >
      <div role="cell" className="desk-cell">
        <Check
          label={`Select ${rowLabel(row)}`}
          isChecked={isSelected}
          onChange={(isChosen) => onChoose(id, isChosen)}
        />
      </div>
      {columns.map((c) => (
        <div key={c.id} role="cell" className={c.align === 'right' ? 'desk-cell desk-cell-end' : 'desk-cell'}>
          {c.render(row)}
        </div>
      ))}
    </div>
  );
}) as <T>(props: DataRowProps<T>) => ReactNode;

function Check({
  label,
  isChecked,
  isIndeterminate,
  onChange,
}: {
  label: string;
  isChecked: boolean;
  /** Only the header's box can be: a row's box leaves it alone. */
  isIndeterminate?: boolean;
  onChange: (isChecked: boolean) => void;
}) {
  return (
    // The label widens the box's target to the cell's height without a name of its own.
    <label className="desk-check">
      <input
        type="checkbox"
        aria-label={label}
        checked={isChecked}
        // Only a property in the page, never an attribute: set on each draw.
        ref={
          isIndeterminate === undefined
            ? undefined
            : (el) => {
                if (el) el.indeterminate = isIndeterminate;
              }
        }
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

/** The class the table's sheet hangs from, one per look. */
const sheetScope = sheetScopes('desk-table');

// Written into the page once per look rather than with each draw of the table: styles given as the table's
// own props would be worked out and hashed again on every sort and keystroke.
const TableSheet = memo(function TableSheet({ theme, scope }: { theme: Theme; scope: string }) {
  return <GlobalStyles styles={{ [`.${scope}`]: theme.unstable_sx(tableSheet(theme)) as object }} />;
});

const svgUrl = (body: string) =>
  `url("data:image/svg+xml,${encodeURIComponent(`<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 18 18'>${body}</svg>`)}")`;

/** The table's one style sheet for a look: rows, cells, the checkboxes and the cells' links and buttons. */
function tableSheet(theme: Theme) {
  const mode = theme.palette.mode;
  const accentText = accentTextFor(mode);
  const paper = theme.palette.background.paper;
  const muted = theme.palette.text.secondary;
  const divider = theme.palette.divider;
  const focusRing = { outline: `2px solid ${accentText}`, outlineOffset: 2 };
  const mark = (path: string) =>
    svgUrl(
      `<path d='${path}' fill='none' stroke='${paper}' stroke-width='2.4' stroke-linecap='round' stroke-linejoin='round'/>`,
    );
  return {
    height: '100%',
    overflowY: 'auto',
    border: 1,
    borderColor: 'divider',
    borderRadius: 3,
    bgcolor: 'background.paper',
    '& .desk-head': { position: 'sticky', top: 0, zIndex: 1, bgcolor: 'background.paper' },
    '& .desk-body': { position: 'relative' },
    '& .desk-row': {
      display: 'grid',
      gridTemplateColumns: 'var(--desk-columns)',
      alignItems: 'center',
      columnGap: theme.spacing(1),
      px: 1,
      borderBottom: `1px solid ${divider}`,
    },
    '& .desk-header-row': { minHeight: 'var(--desk-row-height)' },
    '& .desk-body-row': { height: 'var(--desk-row-height)' },
    // A faint tint, as the rail marks its section: the grey of a selected row leaves the rows' second lines and
    // status pills below legible contrast in the dark look.
    '& .desk-selected': { bgcolor: alpha(AppColors.accent, 0.08) },
    '& .desk-cell': {
      minWidth: 0,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'flex-start',
      textAlign: 'left',
      fontSize: 14,
    },
    '& .desk-cell-end': { justifyContent: 'flex-end', textAlign: 'right' },
    '& [role="columnheader"]': { fontSize: 13, fontWeight: 600, color: 'text.secondary' },
    [`& .${cellText}`]: { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 },
    [`& .${cellSubText}`]: { display: 'block', fontSize: 12, color: 'text.secondary' },
    [`& .${cellLink}`]: {
      appearance: 'none',
      background: 'none',
      border: 0,
      padding: 0,
      margin: 0,
      cursor: 'pointer',
      color: 'inherit',
      font: 'inherit',
      fontWeight: 600,
      textAlign: 'left',
      '&:hover': { textDecoration: 'underline' },
      '&:focus-visible': focusRing,
    },
    [`& .${cellButton}`]: {
      appearance: 'none',
      background: 'none',
      border: 0,
      margin: 0,
      cursor: 'pointer',
      font: 'inherit',
      fontSize: theme.typography.pxToRem(13),
      fontWeight: 600,
      lineHeight: 1.75,
      minWidth: 64,
      padding: '4px 5px',
      borderRadius: '14px',
      color: accentText,
      '&:hover': { bgcolor: alpha(accentText, theme.palette.action.hoverOpacity) },
      '&:focus-visible': focusRing,
    },
    '& .desk-sort': {
      appearance: 'none',
      background: 'none',
      border: 0,
      padding: 0,
      margin: 0,
      display: 'inline-flex',
      alignItems: 'center',
      cursor: 'pointer',
      font: 'inherit',
      color: 'inherit',
      '&:hover .desk-sort-arrow': { opacity: 0.5 },
      '&:focus-visible': focusRing,
    },
    '& .desk-cell-end .desk-sort': { flexDirection: 'row-reverse' },
    '& .desk-sort-asc, & .desk-sort-desc': { color: 'text.primary' },
    '& .desk-sort-arrow': {
      width: 18,
      height: 18,
      margin: '0 4px',
      flexShrink: 0,
      fill: 'none',
      stroke: 'currentColor',
      strokeWidth: 2,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      color: muted,
      // Shown or turned at once: easing it in dispatched transition events and kept the header drawing frames
      // through the next sort or keystroke.
      opacity: 0,
    },
    '& .desk-sort-asc .desk-sort-arrow, & .desk-sort-desc .desk-sort-arrow': { opacity: 1 },
    // Pointing up while the column sorts up, as the order reads from the top.
    '& .desk-sort-asc .desk-sort-arrow': { transform: 'rotate(180deg)' },
    '& .desk-check': { display: 'inline-flex', padding: '9px', cursor: 'pointer' },
    '& .desk-check input': {
      appearance: 'none',
      width: 18,
      height: 18,
      margin: 0,
      borderRadius: '2px',
      border: `2px solid ${muted}`,
      backgroundColor: 'transparent',
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
      cursor: 'pointer',
      '&:checked, &:indeterminate': { borderColor: accentText, backgroundColor: accentText },
      '&:checked': { backgroundImage: mark('M3.5 9.2l3.6 3.6 7.4-7.6') },
      '&:indeterminate': { backgroundImage: mark('M4 9h10') },
      '&:focus-visible': focusRing,
    },
    '& .desk-pill': plainPillStyle(theme),
  } as const;
}

/** The status pill of the app's lists, drawn as a plain span in a desk table's cell. */
export function DeskPill({ label, color }: { label: string; color: string }) {
  const mode = useTheme().palette.mode;
  return (
    <span className="desk-pill" style={pillColors(color, mode)}>
      {label}
    </span>
  );
}
