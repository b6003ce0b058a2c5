/*
 * Asks the user where a picture should come from and returns the answer as a promise.
 * `chooseImageSource` opens the sheet, and a tap on one of its buttons pops it with the choice,
 * which becomes the result. The sheet itself picks and deletes nothing; acting on the answer is
 * left to the caller.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { useTranslation } from '../../../core/localization';
import { showModalBottomSheet, useNavigator } from '../../../core/navigation';
import type { MediaSource } from '../../../platform/device';
import { DANGER_RED } from './ProductPageDialogs';

/** What the sheet answers: a source to pick from, or the removal of the stored picture. */
export type ImageSheetChoice = MediaSource | 'delete';

/**
 * The caption is hidden from screen readers because the button already carries the same text as
 * its label; otherwise it would be read twice. Only the 80 pixel square reacts to a tap, as the
 * caption lies outside the button.
 */
function SourceTile({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <ButtonBase
        aria-label={label}
        onClick={onTap}
        sx={(theme) => ({
          width: 80,
          height: 80,
          borderRadius: '16px',
          bgcolor: theme.boutique.navigationIndicator,
          color: 'primary.main',
        })}
      >
        {icon}
      </ButtonBase>
      <Typography aria-hidden sx={{ fontSize: '0.85rem', fontWeight: 600 }}>
        {label}
      </Typography>
    </Box>
  );
}

function ImageSourceSheet({ title, canDelete }: { title: string; canDelete: boolean }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Returns a handler instead of popping directly, because `choose('camera')` runs while the sheet
  // is being drawn and must not close it then. The parameter type limits the answers to those of
  // `ImageSheetChoice`. Cancel pops without a value, which is how it differs from a choice.
  const choose = (choice: ImageSheetChoice) => () => navigator.pop(choice);
  return (
    <Box sx={{ p: 2.5, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto' }} />
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, textAlign: 'center' }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 5 }}>
        <SourceTile
          icon={<PhotoLibraryOutlined sx={{ fontSize: 32 }} />}
          label={t('add_product.gallery')}
          onTap={choose('gallery')}
        />
        <SourceTile
          icon={<PhotoCameraOutlined sx={{ fontSize: 32 }} />}
          label={t('add_product.camera')}
          onTap={choose('camera')}
        />
      </Box>
      {canDelete && (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<DeleteOutlineRounded />}
          onClick={choose('delete')}
          sx={{ color: DANGER_RED, borderColor: DANGER_RED, minHeight: 48 }}
        >
          {t('update_product.delete_current_image')}
        </Button>
      )}
      <Button fullWidth onClick={() => navigator.pop()} sx={{ minHeight: 48 }}>
        {t('common.cancel')}
      </Button>
    </Box>
  );
}

/** Opens the picture sheet; undefined when it was cancelled or dismissed. */
export function chooseImageSource(options: {
  title: string;
  /**
   * Left out, it counts as false, and the sheet then has no button that answers 'delete'.
   */
  canDelete?: boolean;
}): Promise<ImageSheetChoice | undefined> {
  // The type argument describes what the sheet pops, so it has to stay in step with the parameter
  // of `choose`.
  return showModalBottomSheet<ImageSheetChoice>({
    builder: () => <ImageSourceSheet title={options.title} canDelete={options.canDelete ?? false} />,
  });
}
