import type { ReactNode, RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import MicNoneOutlinedIcon from '@mui/icons-material/MicNoneOutlined';
import PointOfSaleOutlinedIcon from '@mui/icons-material/PointOfSaleOutlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { useTranslation } from '../../../core/localization';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';
import { notify } from '../../../core/widgets/notify';
import { PushPermissionPrompt } from './PushPermissionPrompt';

export interface DashboardProps {
  shopId: string;
  /** Where the guided tour points for scanning, the voice assistant and selling. */
  scanKey: RefObject<HTMLButtonElement | null>;
  assistantKey: RefObject<HTMLButtonElement | null>;
  sellKey: RefObject<HTMLButtonElement | null>;
  onOpenProducts: () => void;
  onSell: () => void;
}

function comingSoon(message: string) {
  // A second tap replaces the notice rather than queueing the same words behind it.
  notify.info(message, { replace: true });
}

function QuickAction({
  targetRef,
  icon,
  label,
  onClick,
}: {
  targetRef: RefObject<HTMLButtonElement | null>;
  icon: ReactNode;
  label: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      ref={targetRef}
      onClick={onClick}
      sx={{
        flex: 1,
        flexDirection: 'column',
        gap: 1,
        py: 2,
        borderRadius: AppRadius.card,
        border: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        color: 'primary.main',
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 600, color: 'text.primary', fontSize: '0.9rem' }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * The home tab of the shell. For now a stand-in: it says the dashboard is coming and carries the quick actions
 * the guided tour points at. The shell draws the title bar, so there is none here.
 */
export function Dashboard({
  shopId,
  scanKey,
  assistantKey,
  sellKey,
  onOpenProducts,
  onSell,
}: DashboardProps) {
  const { t } = useTranslation();
  const soon = () => comingSoon(t('placeholder.feature_coming'));
  return (
    <Box
      data-shop-id={shopId}
      sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <PushPermissionPrompt />
      <Box>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
          {t('placeholder.home_title')}
        </Typography>
        <Typography sx={{ color: 'text.secondary', mt: 0.5 }}>{t('placeholder.home_body')}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <QuickAction
          targetRef={scanKey}
          icon={<QrCodeScannerIcon />}
          label={t('placeholder.scan')}
          onClick={soon}
        />
        <QuickAction
          targetRef={assistantKey}
          icon={<MicNoneOutlinedIcon />}
          label={t('placeholder.assistant')}
          onClick={soon}
        />
      </Box>
      <Button
        ref={sellKey}
        variant="contained"
        size="large"
        startIcon={<PointOfSaleOutlinedIcon />}
        onClick={onSell}
      >
        {t('placeholder.sell')}
      </Button>
      <Button variant="outlined" startIcon={<Inventory2OutlinedIcon />} onClick={onOpenProducts}>
        {t('home.tab_articles')}
      </Button>
    </Box>
  );
}
