import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import { useTranslation } from '../../../core/localization';
import { reportHandled } from '../../../core/services/CrashService';
import { useAppState } from '../../../core/session/appStateContext';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { notify } from '../../../core/widgets/notify';
import { ActivityService } from '../../activity/services/ActivityService';
import { isCogerantOrOwner } from '../models/billingPermissions';
import { exportTableLabel, exportTables, type ExportTable } from '../models/exportTables';
import { BillingExportService } from '../services/BillingExportService';
import { billingAccent } from '../widgets/docStatusPresentation';
import { OwnerOnlyPanel } from '../widgets/OwnerOnlyPanel';

const _tableIcons: Readonly<Record<ExportTable, ReactNode>> = {
  produits: <Inventory2Outlined />,
  ventes: <PointOfSaleOutlined />,
  factures: <ReceiptLongOutlined />,
  devis: <DescriptionOutlined />,
  clients: <PeopleOutlined />,
  dettesClients: <AccountBalanceWalletOutlined />,
  fournisseurs: <LocalShippingOutlined />,
  dettesFournisseurs: <RequestQuoteOutlined />,
  reappro: <AddBoxOutlined />,
  comptable: <CalculateOutlined />,
};

/** The text of a failure as a notice shows it: the message alone, without the error's kind. */
const _failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function TableChoice({
  label,
  checked,
  indeterminate = false,
  disabled,
  bold = false,
  icon,
  onChange,
}: {
  label: string;
  checked: boolean;
  indeterminate?: boolean;
  disabled: boolean;
  bold?: boolean;
  icon?: ReactNode;
  onChange: () => void;
}) {
  return (
    <FormControlLabel
      disabled={disabled}
      control={
        <Checkbox
          checked={checked}
          indeterminate={indeterminate}
          onChange={onChange}
          sx={{ '&.Mui-checked, &.MuiCheckbox-indeterminate': { color: billingAccent } }}
        />
      }
      label={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Typography component="span" sx={{ flex: 1, minWidth: 0, fontWeight: bold ? 700 : undefined }}>
            {label}
          </Typography>
          {icon !== undefined && (
            <Box component="span" aria-hidden sx={{ display: 'flex', color: billingAccent }}>
              {icon}
            </Box>
          )}
        </Box>
      }
      sx={{
        m: 0,
        px: 1,
        py: 0.25,
        width: '100%',
        '& .MuiFormControlLabel-label': { flex: 1, minWidth: 0 },
      }}
    />
  );
}

/**
 * The accounting export: the owner or a co-manager chooses the tables, and the workbook is built, shared and
 * recorded in the activity log. The choice keeps the order in which tables were ticked; the workbook keeps its own.
 */
export function BillingExportPage() {
  const { t } = useTranslation();
  const app = useAppState();
  const exporter = useService(() => new BillingExportService());
  const activity = useService(() => new ActivityService());
  const [selected, setSelected] = useState<readonly ExportTable[]>(exportTables);
  const { busy, run } = useBusyAction();
  const allowed = isCogerantOrOwner(app.permissions.role, app.permissions.isOwner);
  const shopId = app.selectedShopId;

  // The workbook writer is fetched while the person chooses, so the tap does not wait for it.
  useEffect(() => {
    if (allowed && shopId !== null) exporter.prepare();
  }, [allowed, shopId, exporter]);

  const title = <PageTitleBar title={t('export.title')} centered />;
  if (!allowed) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {title}
        <OwnerOnlyPanel testId="export-restricted" body={t('export.restricted_body')} />
      </Box>
    );
  }
  if (shopId === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {title}
        <Typography color="text.secondary" sx={{ m: 'auto', p: 4, textAlign: 'center' }}>
          {t('billing.no_shop')}
        </Typography>
      </Box>
    );
  }

  const allChosen = selected.length === exportTables.length;
  const toggle = (table: ExportTable) =>
    setSelected((current) =>
      current.includes(table) ? current.filter((chosen) => chosen !== table) : [...current, table],
    );
  const toggleAll = () => setSelected(allChosen ? [] : exportTables);

  const runExport = () =>
    void run(async (stillShown) => {
      if (selected.length === 0) {
        notify.info(t('export.select_one_table'));
        return;
      }
      const tables = selected;
      const userId = app.currentUser?.uid ?? '';
      try {
        const data = await exporter.gather(shopId, tables);
        const bytes = await exporter.buildWorkbook(data, tables);
        await exporter.shareWorkbook(bytes);
      } catch (error) {
        reportHandled('billing export', error);
        if (stillShown()) notify.error(t('export.error', { error: _failureText(error) }), { replace: true });
        return;
      }
      // Waited for, so the entry is written before the page says it is done; its outcome is not the person's.
      await activity.recordActivity(exporter.exportActivity(shopId, userId, tables));
      if (stillShown()) notify.success(t('export.generated'), { replace: true });
    });

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {title}
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <MaxWidthContent maxWidth={640}>
          <Box sx={{ px: 2, pt: 2.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography color="text.secondary" sx={{ lineHeight: 1.5 }}>
              {t('export.intro')}
            </Typography>
            <Paper
              variant="outlined"
              sx={{ borderRadius: '14px', borderColor: 'divider', overflow: 'hidden', py: 0.5 }}
            >
              <TableChoice
                label={t('export.select_all')}
                checked={allChosen}
                indeterminate={selected.length > 0 && !allChosen}
                disabled={busy}
                bold
                onChange={toggleAll}
              />
              <Divider sx={{ my: 0.5 }} />
              {exportTables.map((table) => (
                <TableChoice
                  key={table}
                  label={exportTableLabel(table)}
                  checked={selected.includes(table)}
                  disabled={busy}
                  icon={_tableIcons[table]}
                  onChange={() => toggle(table)}
                />
              ))}
            </Paper>
            <Button
              data-testid="export-button"
              variant="contained"
              fullWidth
              disableElevation
              disabled={busy || selected.length === 0}
              onClick={runExport}
              startIcon={
                busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : <DownloadRounded />
              }
              sx={{
                height: 50,
                borderRadius: '12px',
                bgcolor: billingAccent,
                color: '#FFFFFF',
                fontWeight: 600,
                '&:hover': { bgcolor: billingAccent },
                // While the export runs the button keeps its colour, so its white spinner reads.
                ...(busy && {
                  '&.Mui-disabled': { bgcolor: billingAccent, color: '#FFFFFF', opacity: 0.85 },
                }),
              }}
            >
              {busy ? t('export.in_progress') : t('export.export_n', { n: selected.length })}
            </Button>
          </Box>
        </MaxWidthContent>
      </Box>
    </Box>
  );
}
