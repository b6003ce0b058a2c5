import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { showDialog, useNavigator } from '../../core/navigation';
import { AppIcon } from '../../core/widgets/AppIcon';
import { packageInfo } from '../../platform/packageInfo';

const brand = 'Tovani';

function AboutDialog() {
  const navigator = useNavigator();
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    packageInfo().then(
      (info) => {
        if (info.version !== '') setVersion(info.version);
      },
      // Without the package information the brand stands in for the version line.
      () => {},
    );
  }, []);
  return (
    <>
      <DialogTitle>À propos</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}
      >
        <AppIcon size={64} radius="16px" fallback={<Inventory2Outlined sx={{ fontSize: 36 }} />} />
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
