import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { showDialog, useNavigator } from '../../core/navigation';
import { useMountedRef } from '../../core/utils/useMountedRef';
import { packageInfo } from '../../platform/packageInfo';

const appIcon = `${import.meta.env.BASE_URL}icon/app_icon.png`;
const brand = 'Tovani';
const iconSize = 64;

function AppIcon() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box
        data-testid="app-icon-fallback"
        sx={{
          width: iconSize,
          height: iconSize,
          borderRadius: '16px',
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Inventory2Outlined sx={{ fontSize: 36 }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={appIcon}
      alt=""
      onError={() => setFailed(true)}
      sx={{ width: iconSize, height: iconSize, borderRadius: '16px' }}
    />
  );
}

function AboutDialog() {
  const navigator = useNavigator();
  const shown = useMountedRef();
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    packageInfo().then(
      (info) => {
        if (shown.current && info.version !== '') setVersion(info.version);
      },
      // Without the package information the brand stands in for the version line.
      () => {},
    );
  }, [shown]);
  return (
    <>
      <DialogTitle>À propos</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}
      >
        <AppIcon />
        <Typography variant="titleLarge" component="p" sx={{ fontWeight: 700 }}>
          {brand}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {version === null ? brand : `Version ${version}`}
        </Typography>
        <Typography variant="bodyMedium">Application de gestion de stock et de ventes</Typography>
      </DialogContent>
      <DialogActions>
        <Button color="primary" onClick={() => navigator.pop()}>
          Fermer
        </Button>
      </DialogActions>
    </>
  );
}

/** The application's name, icon and version. */
export function showAboutDialog(): Promise<unknown> {
  return showDialog({ builder: () => <AboutDialog /> });
}
