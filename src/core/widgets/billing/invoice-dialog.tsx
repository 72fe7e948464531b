/*
 * Loads an invoice when the dialog mounts, turns it into a display document and offers that
 * document as a PDF. The load effect fills `loaded`, from which `doc` is derived; the title, the
 * on-screen view and the file buttons all depend on `doc`. Both file actions run through one
 * handler and share `busy`, so one cannot start from the buttons while the other is running. A
 * failed load and a failed PDF are kept in separate state, so a PDF error appears below an invoice
 * that stays readable.
 */
import { useEffect, useState } from 'react';
import Download from '@mui/icons-material/Download';
import IosShare from '@mui/icons-material/IosShare';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { Invoice } from '../../../data/billing/invoice';
import { invoiceDocument, type InvoiceDocument } from '../../../data/billing/invoice-document';
import { ErrorLine } from '../error-line';
import { canShareFiles, downloadFile, invoicePdfFile, shareFile } from './invoice-files';
import { InvoiceView } from './invoice-view';
import { FailureText } from '../../failure-text';

/**
 * Undefined means the load has not settled yet; after that exactly one of the two shapes is held,
 * told apart by its key.
 */
type Loaded = { doc: InvoiceDocument } | { error: string } | undefined;

/** A paid payment's invoice or receipt, with "Download PDF" and, where files can be shared, "Share". */
export function InvoiceDialog({
  loadInvoice,
  timeZone,
  onClose,
}: {
  /**
   * Must keep its identity between the parent's renders, because the load effect depends on it and
   * a new function starts another load.
   */
  loadInvoice: () => Promise<Invoice>;
  timeZone: string;
  onClose: () => void;
}) {
  const [loaded, setLoaded] = useState<Loaded>(undefined);
  const [busy, setBusy] = useState<'download' | 'share' | null>(null);
  const [fileError, setFileError] = useState<string | null>(null);
  // The function itself is passed as the initial state, so React runs the check on mount and the
  // later renders reuse its answer.
  const [isShareable] = useState(canShareFiles);

  useEffect(() => {
    // Cleared on unmount or when the inputs change, so an answer that arrives late cannot
    // overwrite that of a newer load.
    let isCurrent = true;
    loadInvoice().then(
      (invoice) => isCurrent && setLoaded({ doc: invoiceDocument(invoice, timeZone) }),
      (error: unknown) => isCurrent && setLoaded({ error: (error as Error).message }),
    );
    return () => {
      isCurrent = false;
    };
  }, [loadInvoice, timeZone]);

  const doc = loaded && 'doc' in loaded ? loaded.doc : undefined;

  const handleFile = async (kind: 'download' | 'share') => {
    if (!doc) return;
    setBusy(kind);
    setFileError(null);
    try {
      const file = await invoicePdfFile(doc);
      // `shareFile` returns normally when the person closes the sheet and turns to a download on
      // other share errors, so neither case shows the PDF error.
      if (kind === 'share') await shareFile(file, `${doc.title} ${doc.number}`);
      else downloadFile(file);
    } catch (error) {
      console.debug(`invoice PDF failed: ${String(error)}`);
      setFileError(FailureText.makePdf);
    } finally {
      // Runs after success and failure alike; without it an error would leave both file buttons
      // disabled.
      setBusy(null);
    }
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm" aria-labelledby="invoice-title">
      <DialogTitle id="invoice-title">{doc ? `${doc.title} ${doc.number}` : 'Invoice'}</DialogTitle>
      <DialogContent>
        {!loaded && (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress aria-label="Loading the invoice" />
          </Box>
        )}
        {loaded && 'error' in loaded && <ErrorLine text={loaded.error} />}
        {doc && <InvoiceView doc={doc} />}
        <ErrorLine text={fileError} sx={{ mt: 1 }} />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={onClose}>Close</Button>
        {isShareable && (
          <Button
            startIcon={busy === 'share' ? <CircularProgress size={16} /> : <IosShare />}
            disabled={!doc || busy !== null}
            onClick={() => void handleFile('share')}
          >
            Share
          </Button>
        )}
        <Button
          variant="contained"
          startIcon={busy === 'download' ? <CircularProgress size={16} /> : <Download />}
          disabled={!doc || busy !== null}
          onClick={() => void handleFile('download')}
        >
          Download PDF
        </Button>
      </DialogActions>
    </Dialog>
  );
}
