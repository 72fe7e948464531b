import { invoiceFileName, type InvoiceDocument } from '../../../data/billing/invoice-document';

/** The invoice as a PDF file; the PDF library and fonts load on the first call. */
export async function invoicePdfFile(doc: InvoiceDocument): Promise<File> {
  const { fetchInvoiceFonts, renderInvoicePdf } = await import('../../../data/billing/invoice-pdf');
  const bytes = await renderInvoicePdf(doc, await fetchInvoiceFonts());
  return new File([bytes as BlobPart], invoiceFileName(doc), { type: 'application/pdf' });
}

/** Saves the file through the browser's download. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy by the next tasks.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** True where the system share sheet takes files (phones, mostly). */
export function canShareFiles(): boolean {
  if (typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [new File([''], 'x.pdf', { type: 'application/pdf' })] });
  } catch {
    return false;
  }
}

/** Hands the file to the share sheet, or downloads it where files cannot be shared. Resolves once done. */
export async function shareFile(file: File, title: string): Promise<void> {
  if (canShareFiles() && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title });
      return;
    } catch (error) {
      // The person closed the sheet: nothing more to do.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  downloadFile(file);
}
