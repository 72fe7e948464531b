// Loaded only when a member downloads their data: pdf-lib and the fonts stay out of the other chunks.
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { wrap, type InvoiceFonts } from '../billing/invoice-pdf';
import type { DataSection } from './my-data-document';

const A4 = { width: 595.28, height: 841.89 };
const MARGIN = 48;
const INK = rgb(0.1, 0.1, 0.12);
const MUTED = rgb(0.42, 0.44, 0.47);

/** The readable copy of a member's data as an A4 PDF, as many pages as it takes. */
export async function renderMyDataPdf(
  heading: { title: string; subtitle: string },
  sections: readonly DataSection[],
  fonts: InvoiceFonts,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  pdf.setTitle(heading.title);
  pdf.setCreator('Repvault');
  pdf.setProducer('Repvault');
  const [regular, bold] = await Promise.all([
    pdf.embedFont(fonts.regular, { subset: true }),
    pdf.embedFont(fonts.bold, { subset: true }),
  ]);
  const width = A4.width - 2 * MARGIN;
  let page: PDFPage = pdf.addPage([A4.width, A4.height]);
  let y = A4.height - MARGIN;

  const line = (text: string, size: number, font: PDFFont, color = INK, gap = size + 4) => {
    for (const part of wrap(text, font, size, width)) {
      if (y - gap < MARGIN) {
        page = pdf.addPage([A4.width, A4.height]);
        y = A4.height - MARGIN;
      }
      page.drawText(part, { x: MARGIN, y, size, font, color });
      y -= gap;
    }
  };

  line(heading.title, 18, bold, INK, 26);
  line(heading.subtitle, 10, regular, MUTED, 22);
  for (const section of sections) {
    y -= 6;
    line(section.title, 12, bold, INK, 18);
    for (const text of section.lines) line(text, 9.5, regular);
  }
  return pdf.save();
}
