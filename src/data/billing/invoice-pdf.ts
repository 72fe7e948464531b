// Loaded only when someone downloads or shares an invoice: pdf-lib and the fonts stay out of the other chunks.
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { assetBase } from '../../core/config';
import { rupeesText, type InvoiceDocument } from './invoice-document';

/**
 * The raw bytes of two font files, handed to pdf-lib for embedding.
 */
export interface InvoiceFonts {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

const FONT_FILES = { regular: 'assets/fonts/invoice-sans.ttf', bold: 'assets/fonts/invoice-sans-bold.ttf' };
let fontsLoading: Promise<InvoiceFonts> | undefined;

/** The two faces (with the rupee sign), fetched once from where the app is served. */
export function fetchInvoiceFonts(base = new URL(assetBase, location.origin).href): Promise<InvoiceFonts> {
  // The promise itself is kept, not its result, so calls made while the fonts are still loading
  // share one download. The base address matters only to the call that starts it.
  fontsLoading ??= (async () => {
    const load = async (path: string) => {
      const answer = await fetch(new URL(path, base));
      // fetch resolves on an HTTP error too; without this check the body of a 404 answer would be
      // taken for a font.
      if (!answer.ok) throw new Error(`Couldn't load ${path} (${answer.status})`);
      return new Uint8Array(await answer.arrayBuffer());
    };
    const [regular, bold] = await Promise.all([load(FONT_FILES.regular), load(FONT_FILES.bold)]);
    return { regular, bold };
  })();
  // A failed load is forgotten so that the next call tries again. The caller still sees the
  // failure, because the original promise is returned, not the one made by catch.
  fontsLoading.catch(() => (fontsLoading = undefined));
  return fontsLoading;
}

/**
 * Sizes are in PDF points, and y is measured from the bottom edge of the page.
 */
const A4 = { width: 595.28, height: 841.89 };
const MARGIN = 48;
const INK = rgb(0.1, 0.1, 0.12);
const MUTED = rgb(0.42, 0.44, 0.47);
const RULE = rgb(0.82, 0.83, 0.85);

/** Lines of at most `width` points, broken at blanks (a word longer than the width stands on its own line). */
export function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const out: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      const next = line ? `${line} ${word}` : word;
      // The check for a started line keeps an overlong first word from pushing an empty line
      // before it. Empty text gives no lines at all.
      if (line && font.widthOfTextAtSize(next, size) > width) {
        out.push(line);
        line = word;
      } else line = next;
    }
    if (line) out.push(line);
  }
  return out;
}

/**
 * A cursor over one page. Drawing text or a rule leaves y where it is, so several pieces can share
 * a row; the caller moves on with down(), which subtracts because y grows upwards. It starts at
 * 841.89 − 48 = 793.89.
 */
class Pen {
  y = A4.height - MARGIN;
  constructor(
    readonly page: PDFPage,
    readonly regular: PDFFont,
    readonly bold: PDFFont,
  ) {}

  text(
    text: string,
    x: number,
    opts: { size?: number; isBold?: boolean; color?: typeof INK; right?: boolean } = {},
  ) {
    const size = opts.size ?? 10;
    const font = opts.isBold ? this.bold : this.regular;
    // For right-aligned text x is the right edge, so the measured width is taken off to find the
    // start.
    const at = opts.right ? x - font.widthOfTextAtSize(text, size) : x;
    this.page.drawText(text, { x: at, y: this.y, size, font, color: opts.color ?? INK });
  }

  rule(from = MARGIN, to = A4.width - MARGIN) {
    this.page.drawLine({
      start: { x: from, y: this.y },
      end: { x: to, y: this.y },
      thickness: 0.75,
      color: RULE,
    });
  }

  down(points: number) {
    this.y -= points;
  }
}

/** The invoice as a one-page A4 PDF, with only the glyphs it uses of the two faces embedded. */
export async function renderInvoicePdf(doc: InvoiceDocument, fonts: InvoiceFonts): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  // pdf-lib needs fontkit registered before it can embed custom font bytes.
  pdf.registerFontkit(fontkit);
  pdf.setTitle(`${doc.title} ${doc.number}`);
  pdf.setCreator('Repvault');
  pdf.setProducer('Repvault');
  const [regular, bold] = await Promise.all([
    pdf.embedFont(fonts.regular, { subset: true }),
    pdf.embedFont(fonts.bold, { subset: true }),
  ]);
  const pen = new Pen(pdf.addPage([A4.width, A4.height]), regular, bold);
  const right = A4.width - MARGIN;
  const half = (A4.width - 2 * MARGIN) / 2;

  pen.text(doc.title.toUpperCase(), right, { size: 16, isBold: true, right: true });
  pen.text(doc.seller.name, MARGIN, { size: 16, isBold: true });
  pen.down(20);
  // The address is wrapped to half the space between the margins, (595.28 − 96) / 2 = 249.64
  // points, to leave room for the number and date on the right.
  const sellerLines = [...wrap(doc.seller.address, regular, 9.5, half), ...doc.seller.details];
  const meta = [`No. ${doc.number}`, `Date ${doc.date}`];
  // Both columns share rows, and the longer one sets the height: one address line with two details
  // makes three rows, and the last has nothing on the right.
  for (let i = 0; i < Math.max(sellerLines.length, meta.length); i++) {
    if (sellerLines[i]) pen.text(sellerLines[i], MARGIN, { size: 9.5, color: MUTED });
    if (meta[i]) pen.text(meta[i], right, { size: 10, isBold: i === 0, right: true });
    pen.down(14);
  }

  pen.down(10);
  pen.text('BILLED TO', MARGIN, { size: 8.5, isBold: true, color: MUTED });
  pen.down(15);
  pen.text(doc.buyer.name, MARGIN, { size: 11, isBold: true });
  pen.down(14);
  for (const line of doc.buyer.details) {
    pen.text(line, MARGIN, { size: 9.5, color: MUTED });
    pen.down(13);
  }

  pen.down(14);
  const sacX = right - 150;
  pen.text('DESCRIPTION', MARGIN, { size: 8.5, isBold: true, color: MUTED });
  if (doc.item.sac) pen.text('SAC', sacX, { size: 8.5, isBold: true, color: MUTED });
  pen.down(8);
  pen.rule();
  pen.down(16);
  pen.text(doc.item.description, MARGIN, { size: 10.5, isBold: true });
  if (doc.item.sac) pen.text(doc.item.sac, sacX, { size: 10 });
  if (doc.item.period) {
    pen.down(13);
    pen.text(doc.item.period, MARGIN, { size: 9.5, color: MUTED });
  }
  pen.down(12);
  pen.rule();

  pen.down(20);
  const labelX = right - 230;
  // Labels start 230 points left of the right margin and amounts end on it. The total gets a rule
  // over just this block, then larger bold type.
  for (const line of doc.lines) {
    if (line.isTotal) {
      pen.down(2);
      pen.rule(labelX);
      pen.down(16);
    }
    const size = line.isTotal ? 12 : 10;
    pen.text(line.label, labelX, { size, isBold: line.isTotal });
    pen.text(rupeesText(line.paise), right, { size, isBold: line.isTotal, right: true });
    pen.down(line.isTotal ? 20 : 16);
  }

  pen.down(6);
  for (const line of wrap(doc.totalInWords, regular, 10, right - MARGIN)) {
    pen.text(line, MARGIN, { size: 10 });
    pen.down(14);
  }
  pen.down(4);
  pen.text(`Paid by ${doc.payment}`, MARGIN, { size: 10, color: MUTED });

  // Sets the height outright instead of moving down, so the closing note sits on the bottom margin
  // however many lines came before.
  pen.y = MARGIN;
  pen.text('This is a computer-generated document and needs no signature.', MARGIN, {
    size: 8,
    color: MUTED,
  });
  return pdf.save();
}
