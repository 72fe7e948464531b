import Papa from 'papaparse';
import { dayKey, wallClock } from '../dates';

/** A number is written as a plain number; a text is quoted when it must be and made inert when it looks like a formula. */
export type CsvCell = string | number | null | undefined;

/** The columns of one list: the header row and the cells of one row. */
export interface CsvTable<T> {
  readonly header: readonly string[];
  readonly cells: (row: T) => CsvCell[];
}

export interface CsvFile {
  readonly name: string;
  /**
   * The file in order, byte-order mark, header row and rows, each line ended by CR LF. Kept in pieces: joining
   * the pieces of a long list into one text would hold the screen once more at the end, and a download takes
   * the pieces as they are.
   */
  readonly parts: readonly string[];
}

/** The whole file as one text. */
export function csvFileText(file: CsvFile): string {
  return file.parts.join('');
}

// Lets Excel pick UTF-8 rather than the machine's code page.
const byteOrderMark = '\uFEFF';
const lineEnd = '\r\n';
// Papa's own pattern stops at a line break, so a text starting "=…" with a second line would slip through.
const formulaStart = /^[=+\-@\t\r]/;
const unparseOptions = { newline: lineEnd, escapeFormulae: formulaStart, header: false } as const;

/** Rows written between two pauses (some 20 ms of work), so a long export never holds the screen for long. */
export const csvChunkRows = 2000;

function linesOf(rows: CsvCell[][]): string {
  return Papa.unparse(rows, unparseOptions);
}

/** The file's text in one go; for short lists and tests. */
export function csvText<T>(table: CsvTable<T>, rows: readonly T[]): string {
  const lines = [linesOf([[...table.header]])];
  if (rows.length > 0) lines.push(linesOf(rows.map(table.cells)));
  return byteOrderMark + lines.join(lineEnd) + lineEnd;
}

interface Yielding {
  readonly scheduler?: { yield?: () => Promise<void> };
}

/** Lets the browser draw and answer input; `scheduler.yield` resumes sooner than a timer where there is one. */
const nextTask = (): Promise<void> => {
  const scheduler = (globalThis as Yielding).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise<void>((resolve) => setTimeout(resolve, 0));
};

/**
 * The pieces of the same text as `csvText`, written a chunk at a time with a pause between chunks so the screen
 * keeps answering while tens of thousands of rows are written.
 */
export async function csvPartsInChunks<T>(
  table: CsvTable<T>,
  rows: readonly T[],
  pause: () => Promise<void> = nextTask,
): Promise<string[]> {
  const parts = [byteOrderMark, linesOf([[...table.header]]), lineEnd];
  // The first rows run before the code is compiled, several times slower: a short first chunk keeps that
  // stretch as short as the others.
  for (let start = 0, size = csvChunkRows / 8; start < rows.length; start += size, size = csvChunkRows) {
    if (start > 0) await pause();
    const chunk: CsvCell[][] = [];
    const end = Math.min(rows.length, start + size);
    for (let i = start; i < end; i++) chunk.push(table.cells(rows[i]));
    parts.push(linesOf(chunk), lineEnd);
  }
  return parts;
}

/** A calendar day as 2025-03-05, on the zone's calendar (the gym's). */
export const csvDate = (date: Date, timeZone: string): string => dayKey(date, timeZone);

/** A time of day as 18:05 on the zone's clock. */
export function csvTime(date: Date, timeZone: string): string {
  const { hour, minute } = wallClock(date, timeZone);
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** Rupees as a plain number with at most two decimals: 1500, 1499.5, -200. */
export function csvAmount(amount: number): number {
  const rounded = Math.round(amount * 100) / 100;
  return Object.is(rounded, -0) ? 0 : rounded;
}

/** Lower-case words of letters and digits (any script) joined by hyphens; nothing a file name could trip on. */
function fileNamePart(text: string): string {
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
}

/** "{gym}-{list}-{YYYY-MM-DD}.csv", e.g. iron-temple-members-2026-12-20.csv, the day on the gym's calendar. */
export function csvFileName(gymName: string, listName: string, date: Date, timeZone: string): string {
  const parts = [fileNamePart(gymName) || 'gym', fileNamePart(listName), csvDate(date, timeZone)].filter(
    Boolean,
  );
  return `${parts.join('-')}.csv`;
}

/** The gym a file belongs to: its name goes into the file's name, its calendar into every day written. */
export interface CsvGym {
  readonly name: string;
  readonly timeZone: string;
}

/** The file of one list: its rows under its header, named after the gym, the list and the date. */
export async function csvFile<T>(
  table: CsvTable<T>,
  rows: readonly T[],
  gym: CsvGym,
  listName: string,
  date: Date,
): Promise<CsvFile> {
  return {
    name: csvFileName(gym.name, listName, date, gym.timeZone),
    parts: await csvPartsInChunks(table, rows),
  };
}

/**
 * A file's text: UTF-8 when it is (with or without a byte-order mark), otherwise Windows-1252, in which Excel
 * saves "CSV (Comma delimited)" on most Indian and Western machines.
 */
export function decodeCsvBytes(bytes: ArrayBuffer | Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

export interface ParsedCsv {
  /** Every record of the file, the header first, each a list of cell texts. */
  readonly rows: readonly (readonly string[])[];
  /** The line of the file on which each record starts (1 for the first). */
  readonly lines: readonly number[];
  /** Problems the parser met that leave the rows unreliable, in its words. */
  readonly errors: readonly string[];
}

// The apostrophe a spreadsheet-safe export puts before a formula-like text; read back, it goes again.
const neutralised = /^'(?=[=+\-@\t\r])/;
const delimitersToGuess = [',', ';', '\t'];

/**
 * Reads a CSV text (comma, semicolon or tab separated, detected), dropping a byte-order mark, blank records and
 * the apostrophe that made a formula-like text inert.
 */
export function parseCsv(text: string): ParsedCsv {
  const input = text.startsWith(byteOrderMark) ? text.slice(1) : text;
  // Blank records must stay in to count lines, but they would spoil the guess of the separator, which the
  // first rows settle.
  const head = input.slice(0, 64 * 1024);
  const guess = Papa.parse<string[]>(head, { preview: 20, skipEmptyLines: 'greedy', delimitersToGuess });
  const result = Papa.parse<string[]>(input, { skipEmptyLines: false, delimiter: guess.meta.delimiter });
  // Without a quote no cell can hold a line break, and counting them is skipped.
  const mayBreakLines = input.includes('"');
  const rows: string[][] = [];
  const lines: number[] = [];
  // A record takes one line, plus one for every line break inside its quoted cells.
  let line = 1;
  for (const record of result.data) {
    if (!isBlank(record)) {
      // The parser's arrays are this function's own.
      for (let c = 0; c < record.length; c++) {
        if (record[c].charCodeAt(0) === 39) record[c] = record[c].replace(neutralised, '');
      }
      rows.push(record);
      lines.push(line);
    }
    if (mayBreakLines) for (const cell of record) line += lineBreaks(cell);
    line++;
  }
  return {
    rows,
    lines,
    errors: result.errors
      .filter((e) => e.code !== 'UndetectableDelimiter')
      .map((e) =>
        e.row === undefined ? e.message : `${e.message} (line ${lineOfRecord(result.data, e.row)})`,
      ),
  };
}

function isBlank(record: readonly string[]): boolean {
  for (const cell of record) if (cell !== '' && cell.trim() !== '') return false;
  return true;
}

function lineBreaks(cell: string): number {
  if (cell.indexOf('\n') < 0 && cell.indexOf('\r') < 0) return 0;
  let count = 0;
  for (let i = 0; i < cell.length; i++) {
    const c = cell.charCodeAt(i);
    if (c === 10 || (c === 13 && cell.charCodeAt(i + 1) !== 10)) count++;
  }
  return count;
}

function lineOfRecord(records: readonly (readonly string[])[], index: number): number {
  let line = 1;
  for (let r = 0; r < index && r < records.length; r++) {
    for (const cell of records[r]) line += lineBreaks(cell);
    line++;
  }
  return line;
}
