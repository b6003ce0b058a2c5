import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

const appIconUrl = `${import.meta.env.BASE_URL}icon/app_icon.png`;

/**
 * The application's icon; when the image cannot be loaded, a square in the primary colour holding `fallback`.
 */
export function AppIcon({ size, radius, fallback }: { size: number; radius: string; fallback: ReactNode }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box
        data-testid="app-icon-fallback"
        sx={{
          width: size,
          height: size,
          borderRadius: radius,
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {fallback}
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={appIconUrl}
      alt=""
      width={size}
      height={size}
      onError={() => setFailed(true)}
      sx={{ display: 'block', borderRadius: radius }}
    />
  );
}
