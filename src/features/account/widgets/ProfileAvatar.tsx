import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { AppNetworkImage } from '../../../core/widgets/AppNetworkImage';

const SIZE = 104;

export interface ProfileAvatarProps {
  /** The photo's address; null or empty shows the person icon. */
  photoUrl: string | null;
  uploading: boolean;
  label: string;
  onTap: () => void;
}

/** The round photo of the profile with its camera badge; it ignores taps while a photo uploads. */
export function ProfileAvatar({ photoUrl, uploading, label, onTap }: ProfileAvatarProps) {
  const person = <PersonRounded sx={{ fontSize: 56, color: 'primary.main' }} />;
  const centred = (content: ReactNode) => (
    <Box
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {content}
    </Box>
  );
  let content;
  if (uploading) content = centred(<CircularProgress size={32} aria-label={label} />);
  else if (photoUrl) {
    content = (
      <AppNetworkImage
        url={photoUrl}
        targetWidth={SIZE}
        width={SIZE}
        height={SIZE}
        fit="cover"
        placeholder={centred(<CircularProgress size={24} />)}
        errorWidget={centred(person)}
      />
    );
  } else content = centred(person);
  return (
    <ButtonBase
      aria-label={label}
      aria-busy={uploading}
      disabled={uploading}
      onClick={onTap}
      sx={{ position: 'relative', borderRadius: '50%' }}
    >
      <Box
        sx={{
          width: SIZE,
          height: SIZE,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: 'action.hover',
        }}
      >
        {content}
      </Box>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          right: 2,
          bottom: 2,
          width: 32,
          height: 32,
          borderRadius: '50%',
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          border: 2,
          borderColor: 'background.paper',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CameraAltRounded sx={{ fontSize: 16 }} />
      </Box>
    </ButtonBase>
  );
}
