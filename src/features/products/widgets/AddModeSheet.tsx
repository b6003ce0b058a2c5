import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import { useTranslation } from '../../../core/localization';
import { showModalBottomSheet, useNavigator } from '../../../core/navigation';
import { AddMode } from '../pages/AddMode';

function AddModeTile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={(theme) => ({
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: 1.5,
        p: 1.5,
        borderRadius: '16px',
        border: `1px solid ${theme.boutique.outlineVariant}`,
      })}
    >
      <Box
        sx={(theme) => ({
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'primary.main',
          backgroundColor: alpha(theme.palette.primary.main, 0.1),
        })}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="p" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography variant="bodySmall">{subtitle}</Typography>
      </Box>
      <ChevronRightRounded sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/** Asks how to add products: one at a time or several at once. */
function AddModeSheet() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <Box sx={{ maxWidth: 560, width: '100%', mx: 'auto', p: 2, pt: 1 }}>
      <Box
        sx={(theme) => ({
          width: 40,
          height: 4,
          borderRadius: 2,
          mx: 'auto',
          mb: 2,
          backgroundColor: theme.boutique.outlineVariant,
        })}
      />
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
        {t('sell.add_item')}
      </Typography>
      <Typography variant="bodySmall" sx={{ mb: 2 }}>
        {t('products.choose_add_mode')}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <AddModeTile
          icon={<Inventory2Outlined />}
          title={t('products.add_single')}
          subtitle={t('products.add_single_sub')}
          onTap={() => navigator.pop(AddMode.single)}
        />
        <AddModeTile
          icon={<PlaylistAddRounded />}
          title={t('products.add_multiple')}
          subtitle={t('products.add_multiple_sub')}
          onTap={() => navigator.pop(AddMode.multiple)}
        />
      </Box>
    </Box>
  );
}

/** The chosen way of adding products; undefined when the sheet is closed without a choice. */
export function showAddModeSheet(): Promise<AddMode | undefined> {
  return showModalBottomSheet<AddMode>({ builder: () => <AddModeSheet /> });
}
