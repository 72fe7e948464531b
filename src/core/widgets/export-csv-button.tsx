import { useState } from 'react';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { CsvFile } from '../utils/csv';
import { downloadFile } from '../utils/download';

/** "Export CSV": writes the list's file (long lists a chunk at a time) and hands it to the browser to save. */
export function ExportCsvButton({
  makeFile,
  isDisabled = false,
}: {
  makeFile: () => Promise<CsvFile>;
  isDisabled?: boolean;
}) {
  const [isBusy, setBusy] = useState(false);
  const handleExport = async () => {
    setBusy(true);
    try {
      const file = await makeFile();
      downloadFile(file.name, file.parts);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Button
      size="small"
      onClick={() => void handleExport()}
      disabled={isBusy || isDisabled}
      startIcon={isBusy ? <CircularProgress size={16} aria-label="Exporting" /> : <FileDownloadOutlined />}
    >
      Export CSV
    </Button>
  );
}
