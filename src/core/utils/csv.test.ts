/*
 * Pins down the exact text the CSV writer produces and what the reader makes of such text. Most
 * writer cases send a single value through a one-column table and compare the resulting line,
 * while the chunked writer is held against the one-go writer. The reader is then fed both the
 * writer's own output and hand-written files with blank lines, semicolons or apostrophes. Amounts,
 * file names and byte decoding are checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { zonedDateTime } from '../dates';
import {
  csvAmount,
  csvFileName,
  csvText,
  csvPartsInChunks,
  decodeCsvBytes,
  parseCsv,
  type CsvCell,
  type CsvTable,
} from './csv';

// The gym's calendar, whatever the zone the tests run in.
const zone = 'Asia/Kolkata';
/**
 * Takes a wall-clock time in the gym's zone, midnight unless given, so expected dates don't depend
 * on the machine's zone.
 */
const at = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  zonedDateTime({ year, month, day, hour, minute }, zone);

/**
 * The row is the cell itself, so a plain list of values serves as the rows.
 */
const oneColumn: CsvTable<CsvCell> = { header: ['Value'], cells: (v) => [v] };
/** The data line a single cell becomes, without the header and line end. */
const written = (value: CsvCell) => csvText(oneColumn, [value]).split('\r\n')[1];

describe('csvText', () => {
  it('starts with a byte-order mark, ends every line with CR LF and writes the header first', () => {
    const table: CsvTable<[string, number]> = { header: ['Name', 'Amount'], cells: (r) => r };
    expect(csvText(table, [['Ravi', 1500]])).toBe('\uFEFFName,Amount\r\nRavi,1500\r\n');
    expect(csvText(table, [])).toBe('\uFEFFName,Amount\r\n');
  });

  it.each([
    ['plain text', 'Ravi Kumar', 'Ravi Kumar'],
    ['a comma', 'Kumar, Ravi', '"Kumar, Ravi"'],
    ['a quote', 'Ravi "Rocky" Kumar', '"Ravi ""Rocky"" Kumar"'],
    ['a line break', 'line one\nline two', '"line one\nline two"'],
    ['a non-Latin name', 'प्रिया शर्मा', 'प्रिया शर्मा'],
    ['nothing', null, ''],
    ['a negative number', -500, '-500'],
    ['a decimal number', 1499.5, '1499.5'],
  ])('quotes %s as RFC 4180 asks', (_case, value, line) => {
    expect(written(value)).toBe(line);
  });

  it.each([
    ['=', '=HYPERLINK("http://evil.example")', `"'=HYPERLINK(""http://evil.example"")"`],
    ['+', '+91 98765 43210', `"'+91 98765 43210"`],
    ['-', '-2+3', `"'-2+3"`],
    ['@', '@SUM(A1)', `"'@SUM(A1)"`],
    ['tab', '\t=1', `"'\t=1"`],
    ['carriage return', '\r=1', `"'\r=1"`],
    ['= with a second line', '=1+1\nnext', `"'=1+1\nnext"`],
  ])('makes a text starting with %s inert', (_case, value, line) => {
    // The slice drops the header and the empty piece that the final line end leaves after
    // splitting.
    expect(csvText(oneColumn, [value]).split('\r\n').slice(1, -1).join('\r\n')).toBe(line);
  });

  // The guard looks at the first character only, so the equals sign in the middle adds neither an
  // apostrophe nor quotes.
  it('leaves a formula character inside a text alone', () => {
    expect(written('Ravi=Rocky')).toBe('Ravi=Rocky');
  });
});

describe('csvPartsInChunks', () => {
  it('writes the same text as the one-go writer, pausing between chunks', async () => {
    // Every value holds a comma and quotes, so quoting is exercised in each chunk.
    const rows = Array.from({ length: 9001 }, (_, i) => `row ${i}, "quoted"`);
    let pauses = 0;
    const parts = await csvPartsInChunks(oneColumn, rows, async () => {
      pauses++;
    });
    expect(parts.join('')).toBe(csvText(oneColumn, rows));
    // The first chunk has 2000 / 8 = 250 rows and the later ones up to 2000, so chunks start at 0,
    // 250, 2250, 4250, 6250 and 8250: six chunks with five pauses between them.
    expect(pauses).toBe(5);
  });
});

describe('csvAmount', () => {
  it.each([
    [1500, 1500],
    [0.1 + 0.2, 0.3],
    [1499.499, 1499.5],
    [-0.001, 0],
  ])('%d is written as %d', (amount, expected) => {
    // toBe tells -0 from 0, so the last case fails if the negative zero left by rounding -0.1 gets
    // through.
    expect(csvAmount(amount)).toBe(expected);
  });
});

describe('csvFileName', () => {
  it.each([
    ['Iron Temple', 'members', 'iron-temple-members-2026-12-20.csv'],
    ['  Gold’s Gym / Andheri (W) ', 'payments', 'gold-s-gym-andheri-w-payments-2026-12-20.csv'],
    ['../../etc/passwd', 'members', 'etc-passwd-members-2026-12-20.csv'],
    ['शक्ति जिम', 'attendance', 'शक्ति-जिम-attendance-2026-12-20.csv'],
    ['***', 'earnings 2026-11-20 to 2026-12-20', 'gym-earnings-2026-11-20-to-2026-12-20-2026-12-20.csv'],
  ])('%s, %s', (gym, list, name) => {
    // One minute before midnight in the gym's zone: a day read in a zone further east would
    // already be the 21st. A name without letters or digits, such as ***, falls back to gym.
    expect(csvFileName(gym, list, at(2026, 12, 20, 23, 59), zone)).toBe(name);
  });
});

describe('decodeCsvBytes', () => {
  it('reads UTF-8 without its byte-order mark, and falls back to the code page Excel saves in', () => {
    expect(decodeCsvBytes(new TextEncoder().encode('\uFEFFName\r\nप्रिया'))).toBe('Name\r\nप्रिया');
    // In UTF-8 the byte 0xe9 opens a longer sequence that never follows here, so the strict
    // decoder throws and Windows-1252 reads it as é.
    expect(decodeCsvBytes(new Uint8Array([0x4a, 0x6f, 0x73, 0xe9]))).toBe('José');
  });
});

describe('parseCsv', () => {
  it('reads back what the writer wrote, formula guard and all', () => {
    // The last two values are written with a leading apostrophe, which the reader has to take off
    // again.
    const values = ['Ravi', 'Kumar, Ravi', 'a "quote"', 'two\nlines', '+91 98765 43210', '=1+1'];
    const { rows, errors } = parseCsv(csvText(oneColumn, values));
    expect(errors).toEqual([]);
    expect(rows).toEqual([['Value'], ...values.map((v) => [v])]);
  });

  it('gives the line each record starts on, across blank lines and quoted line breaks', () => {
    const text = 'Name,Note\n\nRavi,"first\r\nsecond"\r\n  \nPriya,ok\n';
    const { rows, lines } = parseCsv(text);
    expect(rows).toEqual([
      ['Name', 'Note'],
      ['Ravi', 'first\r\nsecond'],
      ['Priya', 'ok'],
    ]);
    expect(lines).toEqual([1, 3, 6]);
  });

  it('detects semicolons as the separator, as some spreadsheets write them', () => {
    expect(parseCsv('Name;Phone\nRavi;98765 43210\n').rows).toEqual([
      ['Name', 'Phone'],
      ['Ravi', '98765 43210'],
    ]);
  });

  it('keeps an apostrophe that does not guard a formula', () => {
    // The apostrophe is dropped only when a formula character follows it; here an R does.
    expect(parseCsv("Name\n'Rocky'\n").rows[1]).toEqual(["'Rocky'"]);
  });
});
