/*
 * Shows a member the consent on record and lets them download their data or ask the gym to erase
 * it. The card subscribes to the gym data store and picks its wording from the first consent and
 * the first erasure request found there. Two flags mount the dialogs, which call the store
 * themselves and report back only by closing. The download builds its file in the browser, as JSON
 * or PDF, from a fresh export; the erasure dialog only sends a request, which the gym then
 * answers.
 */
import { useState } from 'react';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useContainer, useProvider } from '../../../core/container';
import { paths, usePush, useStillShown } from '../../../core/navigation';
import { useNotifier } from '../../../core/store';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import { downloadFile } from '../../../core/utils/download';
import { downloadFile as saveFile } from '../../../core/widgets/billing/invoice-files';
import { DialogActionRow } from '../../../core/widgets/dialog-actions';
import { ErrorLine } from '../../../core/widgets/error-line';
import { useNotice } from '../../../core/widgets/notice';
import { ErasureStatus } from '../../../data/models';
import { myDataFileName, myDataSections } from '../../../data/privacy/my-data-document';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { FailureText, failureText } from '../../../core/failure-text';

/** What the member's data rights give them: the consent on record, their copy of the data, and erasure. */
export function MyDataCard({ memberId }: { memberId: string }) {
  const store = useProvider(gymDataProvider);
  // The subscription redraws the card when the store changes, which is how a newly sent request
  // can replace the button with the waiting text.
  const state = useNotifier(store);
  const push = usePush();
  const [isDownloading, setDownloading] = useState(false);
  const [isAsking, setAsking] = useState(false);
  // Only the first entry counts, in the order the store returns them. An empty list gives
  // undefined, and the card then says that no consent is on record.
  const consent = state.consentsFor(memberId)[0];
  const request = state.erasureRequestsFor(memberId)[0];
  // A pending request hides the ask button, so a second one cannot be sent from here meanwhile. A
  // declined request shows the gym's reason and keeps the button, so the member may ask again.
  // With no request, or any other status, only the button appears.
  const isPending = request?.status === ErasureStatus.pending;

  return (
    <Card sx={{ p: 2, display: 'grid', gap: 1.5 }} data-testid="my-data">
      <Typography variant="h6">Your data</Typography>
      {consent ? (
        <Box>
          <Typography variant="body2">
            You agreed on {Formatters.date(consent.givenAt, state.timeZone)}, when your login was made:
          </Typography>
          <Typography variant="body2" component="blockquote" sx={{ m: 0, mt: 0.5, fontStyle: 'italic' }}>
            “{consent.wording}”
          </Typography>
        </Box>
      ) : (
        <Typography variant="body2">No consent is on record for your login.</Typography>
      )}
      <Button
        variant="outlined"
        startIcon={<DownloadOutlined />}
        onClick={() => setDownloading(true)}
        sx={{ justifySelf: 'start' }}
      >
        Download my data
      </Button>
      {isPending ? (
        <Typography variant="body2" sx={{ color: ink(AppColors.warning) }}>
          You asked the gym to erase your data on {Formatters.date(request.requestedAt, state.timeZone)}. The
          gym will answer.
        </Typography>
      ) : (
        <>
          {request?.status === ErasureStatus.declined && (
            <Typography variant="body2">
              The gym declined your request to erase your data
              {request.answeredAt ? ` on ${Formatters.date(request.answeredAt, state.timeZone)}` : ''}:{' '}
              {request.reason}
            </Typography>
          )}
          <Button
            startIcon={<DeleteForeverOutlined />}
            onClick={() => setAsking(true)}
            sx={{ justifySelf: 'start', color: ink(AppColors.danger) }}
          >
            Ask the gym to erase my data
          </Button>
        </>
      )}
      <Link
        component="button"
        variant="body2"
        onClick={() => push(paths.privacy)}
        sx={{ justifySelf: 'start' }}
      >
        Privacy policy
      </Link>
      {isDownloading && <DownloadDialog onClose={() => setDownloading(false)} />}
      {isAsking && <EraseRequestDialog memberId={memberId} onClose={() => setAsking(false)} />}
    </Card>
  );
}

/**
 * Offers the export in two formats. Both go through handleDownload and share one busy state, so
 * only one file is made at a time.
 */
function DownloadDialog({ onClose }: { onClose: () => void }) {
  const store = useProvider(gymDataProvider);
  // The clock comes from the container's dependencies instead of Date, so the file name and the
  // PDF's "As of" line follow whichever clock the container was given.
  const { now } = useContainer().deps;
  const isShown = useStillShown();
  // Holds the format being made, not just a yes or no. With 'pdf', both buttons and Cancel are
  // disabled but only the PDF button shows the spinner.
  const [busy, setBusy] = useState<'json' | 'pdf' | null>(null);
  const [error, setError] = useState<string | null>(null);

  const handleDownload = async (kind: 'json' | 'pdf') => {
    setBusy(kind);
    // Clears the message of an earlier failed try, so it does not stand beside the new spinner.
    setError(null);
    try {
      // Exported anew on each click; nothing is kept between a JSON and a PDF download.
      const data = await store.exportMyData();
      // Read from the store after the await, so it is the zone in force now and not one captured
      // when the dialog was drawn.
      const zone = store.state.timeZone;
      const name = myDataFileName(now(), zone);
      if (kind === 'json') {
        // This helper takes a name, parts and a type, while saveFile below takes a finished File.
        // Both are exported as downloadFile by different modules, hence the alias. The 2 indents
        // the JSON so that people can read it too.
        downloadFile(`${name}.json`, [JSON.stringify(data, null, 2)], 'application/json');
      } else {
        // The PDF code is loaded only when a PDF is asked for, and the two modules load side by
        // side. A failed load lands in the catch below like any other error.
        const [{ fetchInvoiceFonts }, { renderMyDataPdf }] = await Promise.all([
          import('../../../data/billing/invoice-pdf'),
          import('../../../data/privacy/my-data-pdf'),
        ]);
        const gymName = store.state.gym?.name ?? 'your gym';
        const bytes = await renderMyDataPdf(
          { title: `Your data at ${gymName}`, subtitle: `As of ${Formatters.fullDateTime(now(), zone)}` },
          myDataSections(data, zone),
          await fetchInvoiceFonts(),
        );
        saveFile(new File([bytes as BlobPart], `${name}.pdf`, { type: 'application/pdf' }));
      }
      // The dialog cannot be dismissed while busy, but the page around it can still go away during
      // the awaits, so every later state change asks first.
      if (isShown()) onClose();
    } catch (failure) {
      if (isShown()) setError(failureText(failure, FailureText.makeFile));
    } finally {
      // Runs after success and failure alike. After a failure it enables the buttons again, so the
      // member can retry with the error still in view.
      if (isShown()) setBusy(null);
    }
  };

  // Without an onClose handler, Escape and a click on the backdrop do nothing while a file is
  // being made.
  return (
    <Dialog open onClose={busy ? undefined : onClose} maxWidth="xs" fullWidth>
      <DialogTitle>Download my data</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Everything the gym holds about you: your details, membership, payments and invoices, check-ins,
          measurements, plans, messages and the changes made to your records.
        </DialogContentText>
        <ErrorLine text={error} sx={{ mt: 1 }} />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={onClose} disabled={busy !== null}>
          Cancel
        </Button>
        <Button onClick={() => void handleDownload('json')} disabled={busy !== null}>
          {busy === 'json' ? (
            <CircularProgress size={18} aria-label="Preparing the data file" />
          ) : (
            'Data file (JSON)'
          )}
        </Button>
        <Button variant="contained" onClick={() => void handleDownload('pdf')} disabled={busy !== null}>
          {busy === 'pdf' ? (
            <CircularProgress size={18} aria-label="Preparing the PDF" />
          ) : (
            'Readable copy (PDF)'
          )}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Confirms and sends the erasure request. Nothing is erased here: success means only that the gym
 * has been asked.
 */
function EraseRequestDialog({ memberId, onClose }: { memberId: string; onClose: () => void }) {
  const store = useProvider(gymDataProvider);
  const notice = useNotice();
  const isShown = useStillShown();
  const [isBusy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const handleAsk = async () => {
    setBusy(true);
    // A failure comes back as a message to show rather than as an exception, and an empty result
    // means success. That is why there is no try block here, unlike in the download.
    const failure = await store.requestErasure(memberId);
    // One check is enough, since nothing after it waits.
    if (!isShown()) return;
    setBusy(false);
    if (failure) {
      setError(failure);
      // Keeps the dialog open with the message, and as busy is already off, the member can try
      // again or cancel.
      return;
    }
    notice('Your request has been sent to the gym');
    onClose();
  };
  return (
    <Dialog open onClose={isBusy ? undefined : onClose} maxWidth="xs" fullWidth>
      <DialogTitle>Ask the gym to erase your data?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Once the gym agrees, your details, check-ins, measurements, plans, messages and your login are
          removed for good, and you can no longer sign in. The gym keeps the invoices of your paid payments,
          as the tax law requires. Download your data first if you want a copy.
        </DialogContentText>
        <ErrorLine text={error} sx={{ mt: 1 }} />
      </DialogContent>
      <DialogActionRow
        confirmLabel="Ask to erase"
        onConfirm={() => void handleAsk()}
        onCancel={onClose}
        isBusy={isBusy}
      />
    </Dialog>
  );
}
