import { useMemo } from 'react';
import Search from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

export interface SearchFieldProps {
  /** Shown as the placeholder and read out as the field's name. */
  readonly label: string;
  /** The text, for a field the screen controls; or give `defaultValue` and only listen. */
  readonly value?: string;
  readonly defaultValue?: string;
  readonly onChange: (text: string) => void;
}

/** A full-width search box with a magnifier in front. */
export function SearchField({ label, value, defaultValue, onChange }: SearchFieldProps) {
  // The same props from one keystroke to the next, so the magnifier is not drawn again with every letter.
  const slotProps = useMemo(
    () => ({ input: { startAdornment: magnifier }, htmlInput: { 'aria-label': label } }),
    [label],
  );
  return (
    <TextField
      fullWidth
      value={value}
      defaultValue={defaultValue}
      onChange={(e) => onChange(e.target.value)}
      placeholder={label}
      slotProps={slotProps}
    />
  );
}

const magnifier = (
  <InputAdornment position="start">
    <Search />
  </InputAdornment>
);
