import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import type { ReactNode } from 'react';
import { useTranslation } from '../../../core/localization';
import { showDialog, useNavigator } from '../../../core/navigation';
import { reportHandled } from '../../../core/services/CrashService';
import { brandBlue, StatusColors } from '../../../core/theme/palettes';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { notify } from '../../../core/widgets/notify';
import { share } from '../../../platform/share';
import type { ExportResult } from '../services/StatsExportService';

/** The two files the statistics export to, by the word the page names them with. */
export type StatsExportFormat = 'PDF' | 'Excel';

const _pdfType = 'application/pdf';
const _workbookType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * What a failure says, for a notice: the message alone, without the "Error:" of the programming language in front
 * of a French sentence.
 */
export function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

/** The file's type, from its name. */
export function exportMimeType(fileName: string): string {
  return fileName.toLowerCase().endsWith('.pdf') ? _pdfType : _workbookType;
}

/**
 * The filled buttons' colours. White on the state green falls short of a readable contrast (3.3:1), so the
 * workbook's button takes the green one shade darker.
 */
const _formatColors: Record<StatsExportFormat, { fill: string; hover: string }> = {
  PDF: { fill: brandBlue, hover: '#1646B8' },
  Excel: { fill: '#15803D', hover: '#166534' },
};

function DialogSurface({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={(theme: Theme) => ({
        borderRadius: '16px',
        bgcolor: theme.palette.mode === 'dark' ? '#1E293B' : theme.palette.background.paper,
      })}
    >
      {children}
    </Box>
  );
}

function FormatButton({ format }: { format: StatsExportFormat }) {
  const navigator = useNavigator();
  const colors = _formatColors[format];
  return (
    <Button
      variant="contained"
      onClick={() => navigator.pop(format)}
      // The theme's filled buttons are primary whatever their colour: each format's colour is set here.
      sx={{
        minWidth: 72,
        '&&': { bgcolor: colors.fill, color: '#FFFFFF' },
        '&&:hover': { bgcolor: colors.hover },
      }}
    >
      {format}
    </Button>
  );
}

function ExportChoiceDialog() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <DialogSurface testId="stats-export-dialog">
      <DialogTitle>{t('stats.export_title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('stats.export_body')}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={() => navigator.pop()}>{t('common.cancel')}</Button>
        <FormatButton format="PDF" />
        <FormatButton format="Excel" />
      </DialogActions>
    </DialogSurface>
  );
}

/** Asks which file to make; settles with the format chosen, or undefined when the dialog is closed. */
export function chooseStatsExportFormat(): Promise<StatsExportFormat | undefined> {
  return showDialog<StatsExportFormat>({ builder: () => <ExportChoiceDialog /> });
}

function ExportReadyDialog({ format, result }: { format: StatsExportFormat; result: ExportResult }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { busy, run } = useBusyAction();
  const shareFile = () =>
    void run(async (stillShown) => {
      try {
        const outcome = await share.shareFiles({
          files: [{ name: result.fileName, bytes: result.bytes, mimeType: exportMimeType(result.fileName) }],
          text: t('stats.share_text', { format }),
        });
        // Where the browser cannot share files the port downloads it: the person is told where it went.
        if (outcome === 'downloaded' && stillShown()) {
          notify.success(t('stats.file_downloaded', { name: result.fileName }), { replace: true });
        }
      } catch (error) {
        reportHandled('stats.share', error);
        notify.error(t('stats.share_failed', { error: failureMessage(error) }));
      }
    });
  return (
    <DialogSurface testId="stats-export-ready">
      <DialogTitle component="h2" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircleRounded aria-hidden sx={{ color: StatusColors.success }} />
        {t('stats.export_ready', { format })}
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" component="p">
          {t('stats.file_generated')}
        </Typography>
        <Typography
          variant="bodyMedium"
          component="p"
          data-testid="stats-export-file"
          sx={{ fontWeight: 700, overflowWrap: 'anywhere', mt: 0.5 }}
        >
          {result.fileName}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary', mt: 1.5 }}>
          {t('stats.share_hint_mobile')}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop()}>{t('common.close')}</Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={shareFile}
          startIcon={busy ? <CircularProgress size={16} color="inherit" /> : <ShareRounded />}
        >
          {t('common.share')}
        </Button>
      </DialogActions>
    </DialogSurface>
  );
}

/**
 * Says the file is ready and offers to share it; the dialog stays open after a share, so the file can be shared
 * again. Nothing is kept on the device beyond what the share sheet or the download does with it.
 */
export function showStatsExportReady(format: StatsExportFormat, result: ExportResult): Promise<unknown> {
  return showDialog({ builder: () => <ExportReadyDialog format={format} result={result} /> });
}
