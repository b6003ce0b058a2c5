import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface SectionHeaderProps {
  title: string;
  /** A text button placed at the end of the row. */
  action?: ReactNode;
}

/** A section's title row: the title in the large title style, an optional action at its end. */
export function SectionHeader({ title, action }: SectionHeaderProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40 }}>
      <Typography variant="titleLarge" component="h2" sx={{ flex: 1, minWidth: 0 }}>
        {title}
      </Typography>
      {action}
    </Box>
  );
}
