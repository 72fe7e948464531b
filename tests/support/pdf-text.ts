/*
 * Lets tests check a generated PDF by its text, and supplies the font bytes needed to render one
 * in Node. Text fragments are grouped by height on the page, then ordered and joined into lines.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The text of every page of a PDF, one line per text baseline, blanks collapsed. */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js may transfer the buffer it is given to its worker, so it gets a copy and the caller's
  // bytes stay usable.
  const doc = await pdfjs.getDocument({
    data: new Uint8Array(bytes),
    useSystemFonts: false,
    isEvalSupported: false,
  }).promise;
  const pages: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    const lines = new Map<number, { x: number; text: string }[]>();
    for (const item of content.items) {
      if (!('str' in item)) continue;
      // Rounding puts fragments with slightly different baselines on one line: 700.2 and 699.8
      // both become 700.
      const y = Math.round(item.transform[5]);
      lines.set(y, [...(lines.get(y) ?? []), { x: item.transform[4], text: item.str }]);
    }
    // PDF heights grow upwards, so the largest comes first.
    pages.push(
      [...lines.entries()]
        .sort((a, b) => b[0] - a[0])
        .map(([, parts]) =>
          parts
            .sort((a, b) => a.x - b.x)
            .map((p) => p.text)
            .join(' ')
            .replace(/\s+/g, ' ')
            .trim(),
        )
        .join('\n'),
    );
  }
  await doc.destroy();
  return pages.join('\n\f\n');
}

/** The invoice fonts as the app ships them, for rendering in Node. */
export function shippedInvoiceFonts(): { regular: Uint8Array; bold: Uint8Array } {
  const dir = join(import.meta.dirname, '../../public/assets/fonts');
  return {
    regular: new Uint8Array(readFileSync(join(dir, 'invoice-sans.ttf'))),
    bold: new Uint8Array(readFileSync(join(dir, 'invoice-sans-bold.ttf'))),
  };
}
