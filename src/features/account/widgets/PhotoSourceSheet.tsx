import type { ReactNode } from 'react';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { useTranslation } from '../../../core/localization';
import { showModalBottomSheet, useNavigator } from '../../../core/navigation';
import type { MediaSource } from '../../../platform/device/ImagePicker';

function PhotoSourceSheet() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const row = (source: MediaSource, label: string, icon: ReactNode) => (
    <ListItemButton onClick={() => navigator.pop(source)}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={t(label)} />
    </ListItemButton>
  );
  return (
    <>
      <Typography component="h2" variant="titleMedium" sx={{ px: 2, pt: 2, pb: 1, fontWeight: 700 }}>
        {t('profile.change_photo')}
      </Typography>
      <List sx={{ pb: 2 }}>
        {row('gallery', 'add_product.gallery', <PhotoLibraryOutlined />)}
        {row('camera', 'add_product.camera', <CameraAltOutlined />)}
      </List>
    </>
  );
}

/** Asks where the new photo comes from; undefined when the sheet is closed without a choice. */
export function showPhotoSourceSheet(): Promise<MediaSource | undefined> {
  return showModalBottomSheet<MediaSource>({ builder: () => <PhotoSourceSheet /> });
}
