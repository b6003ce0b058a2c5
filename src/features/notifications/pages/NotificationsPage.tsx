import { Fragment, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import SummarizeOutlined from '@mui/icons-material/SummarizeOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import { useTranslation } from '../../../core/localization';
import { useAppState } from '../../../core/session/appStateContext';
import { AppCard } from '../../../core/widgets/AppCard';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { useService } from '../../../core/utils/useService';
import { reportHandled } from '../../../core/services/CrashService';
import { notify } from '../../../core/widgets/notify';
import { alertSettingKeys, type AlertSettingKey, type AlertSettings } from '../models/alertSettings';
import { AlertSettingsStore } from '../services/alertSettingsStore';
import { VoiceFeedbackService } from '../../assistant/services/VoiceFeedbackService';

const _rows: Record<AlertSettingKey, { title: string; subtitle: string; icon: ReactNode }> = {
  notif_critical_stock: {
    title: 'notifications_page.critical_stock',
    subtitle: 'notifications_page.critical_stock_sub',
    icon: <WarningAmberOutlined />,
  },
  notif_new_sale: {
    title: 'notifications_page.new_sale',
    subtitle: 'notifications_page.new_sale_sub',
    icon: <PointOfSaleOutlined />,
  },
  notif_daily_summary: {
    title: 'notifications_page.daily_summary',
    subtitle: 'notifications_page.daily_summary_sub',
    icon: <SummarizeOutlined />,
  },
  notif_morning_briefing: {
    title: 'notifications_page.morning_briefing',
    subtitle: 'notifications_page.morning_briefing_sub',
    icon: <WbSunnyOutlined />,
  },
};

/** The alert switches, kept on the device and in the user's settings document for the back end. */
export function NotificationsPage() {
  const { t } = useTranslation();
  const uid = useAppState().currentUser?.uid ?? null;
  const store = useService(() => new AlertSettingsStore());
  const [settings, setSettings] = useState<AlertSettings | null>(null);
  const [saleNote, setSaleNote] = useState(() => VoiceFeedbackService.enabled);

  useEffect(() => {
    let live = true;
    store.load(uid).then(
      (loaded) => {
        if (live) setSettings(loaded);
      },
      () => {
        // load() falls back on its own; nothing reaches here.
      },
    );
    return () => {
      live = false;
    };
  }, [store, uid]);

  // The user's stored switches followed live: a change the server refuses is rolled back on the device, and the
  // switch comes back to the stored value with the refusal notice.
  useEffect(() => {
    if (!uid) return;
    return store.watchStored(uid).subscribe(
      (stored) => setSettings((current) => (current === null ? current : { ...current, ...stored })),
      () => {
        // Unreadable: the switches keep the values shown, as the opening read does.
      },
    );
  }, [store, uid]);

  const deviceRefused = (error: unknown) => {
    reportHandled('alert setting on the device', error);
    notify.error(t('notifications_page.device_save_error'));
  };

  const change = (key: AlertSettingKey, value: boolean) => {
    setSettings((current) => (current === null ? current : { ...current, [key]: value }));
    // The device store refused: the switch still shows the choice while the page is open, but it is not kept.
    store.save(uid, key, value).catch(deviceRefused);
  };

  const changeSaleNote = (value: boolean) => {
    setSaleNote(value);
    // The device store refused: the note follows the switch until the app restarts.
    VoiceFeedbackService.setEnabled(value).catch(deviceRefused);
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageTitleBar title={t('notifications_page.title')} />
      {settings === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress />
        </Box>
      ) : (
        <MaxWidthContent>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography variant="titleMedium" component="h2">
              {t('notifications_page.alerts')}
            </Typography>
            <AppCard padding={0}>
              {alertSettingKeys.map((key, index) => (
                <Fragment key={key}>
                  {index > 0 && <Divider />}
                  <AlertRow
                    title={t(_rows[key].title)}
                    subtitle={t(_rows[key].subtitle)}
                    icon={_rows[key].icon}
                    checked={settings[key]}
                    onChange={(value) => change(key, value)}
                  />
                </Fragment>
              ))}
            </AppCard>
            <AppCard padding={0}>
              <AlertRow
                title={t('voice.sale_note')}
                subtitle={t('voice.sale_note_sub')}
                icon={<RecordVoiceOverOutlined />}
                checked={saleNote}
                onChange={changeSaleNote}
              />
            </AppCard>
          </Box>
        </MaxWidthContent>
      )}
    </Box>
  );
}

function AlertRow(props: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  const { title, subtitle, icon, checked, onChange } = props;
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, cursor: 'pointer' }}
    >
      <Box
        sx={(theme) => ({
          width: 40,
          height: 40,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          color: theme.palette.primary.main,
          backgroundColor: alpha(theme.palette.primary.main, 0.12),
        })}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography variant="bodySmall">{subtitle}</Typography>
      </Box>
      <Switch
        checked={checked}
        onChange={(_event, value) => onChange(value)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Box>
  );
}
