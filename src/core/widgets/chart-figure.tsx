import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** Out of sight but read by screen readers. */
export const visuallyHidden = {
  border: 0,
  clip: 'rect(0 0 0 0)',
  height: '1px',
  width: '1px',
  margin: '-1px',
  overflow: 'hidden',
  padding: 0,
  position: 'absolute',
  whiteSpace: 'nowrap',
} as const;

export interface ChartFigureProps {
  /** The chart's name, as a screen reader announces it: "Revenue, last 6 months". */
  readonly label: string;
  /** The headings of the table that stands in for the drawing: what a row is, what its value is. */
  readonly columns: readonly [string, string];
  /** One row per bar or point, in the drawing's order, values written as the screen writes them. */
  readonly rows: readonly (readonly [string, string])[];
  /** The drawing. */
  readonly children: ReactNode;
}

/**
 * A chart with its figures as a table for screen readers: the drawing itself says nothing to them (its
 * bars have no words), so it is hidden from them and the table is read in its place.
 */
export function ChartFigure({ label, columns, rows, children }: ChartFigureProps) {
  return (
    <Box component="figure" aria-label={label} sx={{ m: 0, position: 'relative' }}>
      <Box aria-hidden="true">{children}</Box>
      <Box component="table" sx={visuallyHidden}>
        <caption>{label}</caption>
        <thead>
          <tr>
            <th scope="col">{columns[0]}</th>
            <th scope="col">{columns[1]}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map(([name, value], i) => (
            <tr key={i}>
              <th scope="row">{name}</th>
              <td>{value}</td>
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}
