/*
 * Takes the admin from a CSV file to stored members in two steps inside one dialog. A picked file
 * is size-checked, decoded, parsed and kept as header, rows and line numbers; its headers give the
 * first column choices, which ColumnMatching lets the admin correct. Preview turns these into
 * members and problems, and while that result is set the dialog shows ImportPreviewStep in place
 * of the matching form. Going back clears only the preview, so the file, the columns and the
 * fallback plan are kept. Confirming calls handleImport, which hands the members to the store.
 */
import { useMemo, useRef, useState, type ChangeEvent } from 'react';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useContainer, useProvider } from '../../../core/container';
import { useNotifier } from '../../../core/store';
import { decodeCsvBytes, parseCsv } from '../../../core/utils/csv';
import { BusyButton } from '../../../core/widgets/dialog-actions';
import { ErrorLine } from '../../../core/widgets/error-line';
import { useNotice } from '../../../core/widgets/notice';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import {
  importFields,
  matchHeaders,
  maxImportRows,
  previewImport,
  type FieldColumns,
  type ImportField,
  type ImportPreview,
} from '../members-csv.utils';
import { ImportPreviewStep } from './import-preview-step';

/** Far above any members file this app can import, and small enough to read on a phone. */
const maxFileBytes = 20 * 1024 * 1024;

/**
 * A parsed file with its header row split off. rows and lines run in step: lines[i] belongs to
 * rows[i], and both start at the first row under the header.
 */
interface ReadFile {
  readonly fileName: string;
  readonly header: readonly string[];
  readonly rows: readonly (readonly string[])[];
  readonly lines: readonly number[];
}

/** What went wrong reading the file, in words for the admin; undefined when it can be matched. */
function fileProblem(rows: readonly unknown[], parseErrors: readonly string[]): string | undefined {
  // The first check that hits decides the message, so a file without rows is reported as empty
  // even when the parser also left errors.
  if (rows.length === 0) return 'The file is empty.';
  if (rows.length === 1) return 'The file has a header row but no members under it.';
  // The header is not a member: 101 rows count as 100, and it is the 100 that is held against the
  // limit. A file exactly at the limit passes.
  if (rows.length - 1 > maxImportRows) {
    return `The file has ${rows.length - 1} members; at most ${maxImportRows} can be imported at once. Split the file.`;
  }
  // One parse error rejects the whole file, though only the first is shown.
  if (parseErrors.length > 0) return `The file is not a CSV file this app can read: ${parseErrors[0]}.`;
  return undefined;
}

/**
 * "Import members": pick a CSV file, match its columns to the fields, see every row that cannot be stored and
 * why, then store the rest in one go. Nothing is written before the admin confirms.
 */
export function ImportMembersDialog({ onClose }: { onClose: () => void }) {
  // Handlers use store for actions and for the state at the moment of a press; state is what this
  // render draws from.
  const store = useProvider(gymDataProvider);
  const state = useNotifier(store);
  const { now } = useContainer().deps;
  const notice = useNotice();
  const isPhone = useMediaQuery('(max-width:600px)');
  // Null until a file has passed the checks, and again when a later pick fails them. The matching
  // form and the Preview button depend on it.
  const [file, setFile] = useState<ReadFile | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // Maps a field to a zero-based column index; a field that is not in the file has no entry.
  const [columns, setColumns] = useState<FieldColumns>({});
  // The first plan, or undefined when there are none. This initial value counts on the first
  // render only, so a later change to the plan list does not move the choice.
  const [fallbackPlanId, setFallbackPlanId] = useState<string | undefined>(state.plans[0]?.id);
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  // A ref and not state, because handleImport reads it after an await and needs the value of that
  // moment, not the one its render captured.
  const isOpen = useRef(true);
  const fileInput = useRef<HTMLInputElement>(null);

  const handleFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const picked = event.target.files?.[0];
    // The file is taken before this reset, which empties the input's file list. Without the reset,
    // choosing the same file again after correcting it would raise no change event.
    event.target.value = '';
    if (!picked) return;
    // Checked before the bytes are read, so an oversized file is not loaded into memory. Exactly
    // 20,971,520 bytes still passes.
    if (picked.size > maxFileBytes) {
      setFile(null);
      setPreview(null);
      setProblem(`The file is larger than ${maxFileBytes / 1024 / 1024} MB; a members file is far smaller.`);
      return;
    }
    const { rows, lines, errors } = parseCsv(decodeCsvBytes(await picked.arrayBuffer()));
    const found = fileProblem(rows, errors);
    // Undefined becomes null here, which also clears the message left by a previous file.
    setProblem(found ?? null);
    setPreview(null);
    if (found) return setFile(null);
    setFile({ fileName: picked.name, header: rows[0], rows: rows.slice(1), lines: lines.slice(1) });
    // Indexes only make sense for the file they were matched in, so choices made for an earlier
    // file are replaced, not merged.
    setColumns(matchHeaders(rows[0]));
  };

  const handlePreview = () => {
    if (!file) return;
    // The result is a fixed snapshot: later store changes do not alter it, and going back and
    // pressing Preview again builds new members with new ids.
    setPreview(
      previewImport(file.rows, file.lines, columns, {
        plans: store.state.plans,
        members: store.state.members,
        now: now(),
        timeZone: store.state.timeZone,
        fallbackPlanId,
        // Made here, once, so that pressing "Import" again after a failure sends the same members.
        newId: () => crypto.randomUUID(),
      }),
    );
  };

  // The result is also returned to ImportPreviewStep, which shows the message of a failure; only a
  // success is acted on here.
  const handleImport = async (chosen: ImportPreview['members']) => {
    const result = await store.importMembers(chosen);
    // Escape can close the dialog while the request runs. The import is not stopped by that, but
    // onClose must not run twice, so the outcome is passed back without a notice.
    if (!isOpen.current) return result;
    if (result.ok) {
      isOpen.current = false;
      onClose();
      notice(chosen.length === 1 ? '1 member imported' : `${chosen.length} members imported`);
    }
    return result;
  };

  const close = () => {
    isOpen.current = false;
    onClose();
  };

  return (
    <Dialog open onClose={close} fullScreen={isPhone} fullWidth maxWidth="md" aria-labelledby="import-title">
      <DialogTitle id="import-title">Import members</DialogTitle>
      {preview && file ? (
        <ImportPreviewStep
          preview={preview}
          plans={state.plans}
          timeZone={state.timeZone}
          onBack={() => setPreview(null)}
          onImport={handleImport}
          onCancel={close}
        />
      ) : (
        <>
          <DialogContent sx={{ display: 'grid', gap: 2, alignContent: 'start' }}>
            <Typography variant="body2">
              A CSV file with a header row and one member per row, such as a spreadsheet saved as CSV or a
              file exported from this app. No app logins are made for imported members.
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
              <Button
                variant="outlined"
                startIcon={<UploadFileOutlined />}
                onClick={() => fileInput.current?.click()}
              >
                {file ? 'Choose another file' : 'Choose CSV file'}
              </Button>
              <input
                ref={fileInput}
                hidden
                type="file"
                accept=".csv,text/csv"
                aria-label="CSV file"
                onChange={(e) => void handleFile(e)}
              />
              {file && (
                <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                  {`${file.fileName}: ${file.rows.length} rows`}
                </Typography>
              )}
            </Box>
            <ErrorLine text={problem} />
            {file && (
              <ColumnMatching
                header={file.header}
                columns={columns}
                onChange={setColumns}
                plans={state.plans}
                fallbackPlanId={fallbackPlanId}
                onFallbackPlan={setFallbackPlanId}
              />
            )}
          </DialogContent>
          <DialogActions>
            <Button onClick={close}>Cancel</Button>
            <BusyButton
              label="Preview"
              onClick={handlePreview}
              isDisabled={!file || columns.name === undefined}
            />
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}

/**
 * Keeps no state: each select shows what columns holds and reports a change as a whole new map, so
 * the choices survive a visit to the preview.
 */
function ColumnMatching({
  header,
  columns,
  onChange,
  plans,
  fallbackPlanId,
  onFallbackPlan,
}: {
  /**
   * The cells of the file's first row. A blank one at index 2 is offered as "Column 3", while its
   * option value stays "2".
   */
  header: readonly string[];
  columns: FieldColumns;
  onChange: (columns: FieldColumns) => void;
  plans: readonly { id: string; name: string }[];
  fallbackPlanId: string | undefined;
  onFallbackPlan: (id: string | undefined) => void;
}) {
  const choose = (field: ImportField, value: string) => {
    // Copied because columns is the parent's state; changing it in place would leave React with
    // the same object and no new render.
    const next = { ...columns };
    // "Not in the file" has to remove the entry: Number('') is 0, which would silently pick the
    // first column.
    if (value === '') delete next[field];
    else next[field] = Number(value);
    onChange(next);
  };
  const unmatched = useMemo(() => importFields.filter((f) => columns[f.field] === undefined), [columns]);
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <Typography variant="h6">Match the columns</Typography>
      <Typography variant="body2">
        Columns were matched by their headers; change any that are wrong. Dates may be written 2025-03-05,
        05/03/2025 or 5 Mar 2025; without an end date, the plan decides it from the join date.
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' }, gap: 1.5 }}>
        {importFields.map(({ field, header: label }) => (
          <TextField
            key={field}
            select
            size="small"
            label={field === 'name' ? `${label} (required)` : label}
            value={columns[field] === undefined ? '' : String(columns[field])}
            onChange={(e) => choose(field, e.target.value)}
            error={field === 'name' && columns.name === undefined}
            helperText={
              field === 'name' && columns.name === undefined ? 'Choose the column with the names' : ' '
            }
            slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          >
            <option value="">Not in the file</option>
            {header.map((text, column) => (
              <option key={column} value={String(column)}>
                {text.trim() || `Column ${column + 1}`}
              </option>
            ))}
          </TextField>
        ))}
      </Box>
      <TextField
        select
        size="small"
        label="Plan for rows without one"
        value={fallbackPlanId ?? ''}
        onChange={(e) => onFallbackPlan(e.target.value || undefined)}
        slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
      >
        <option value="">None: such rows cannot be imported</option>
        {plans.map((p) => (
          <option key={p.id} value={p.id}>
            {p.name}
          </option>
        ))}
      </TextField>
      {unmatched.length > 0 && (
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {`Not in the file: ${unmatched.map((f) => f.header).join(', ')}.`}
        </Typography>
      )}
    </Box>
  );
}
