import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface EmptyStateProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /** A button shown under the texts. */
  action?: ReactNode;
}

/** What a list shows when it has nothing: an icon tile, a title, and optionally a subtitle and an action. */
export function EmptyState({ icon, title, subtitle, action }: EmptyStateProps) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
        p: 3,
        minHeight: '100%',
      }}
    >
      <Box
        data-testid="empty-state-icon"
        sx={(theme) => ({
          width: 72,
          height: 72,
          mb: 1,
          borderRadius: '20px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: theme.boutique.mutedText,
          backgroundColor: theme.boutique.surfaceContainerHighest,
          '& .MuiSvgIcon-root': { fontSize: 36 },
        })}
      >
        {icon}
      </Box>
      <Typography variant="titleMedium" component="p">
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography
          variant="bodySmall"
          // The theme's muted grey falls just short of a readable contrast on the page's light background.
          sx={(theme) => ({ maxWidth: 360, ...(theme.palette.mode === 'light' ? { color: '#475569' } : {}) })}
        >
          {subtitle}
        </Typography>
      )}
      {action !== undefined && <Box sx={{ mt: 1.5 }}>{action}</Box>}
    </Box>
  );
}
