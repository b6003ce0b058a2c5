import Box from '@mui/material/Box';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import NoAccountsOutlined from '@mui/icons-material/NoAccountsOutlined';
import { useTranslation } from '../../../core/localization';

/** What a billing page shows a member who is neither the owner nor a co-manager, in place of its content. */
export function OwnerOnlyPanel({
  testId,
  body,
  titleVariant = 'titleLarge',
}: {
  testId: string;
  /** Says what the page would have held. */
  body: string;
  titleVariant?: TypographyProps['variant'];
}) {
  const { t } = useTranslation();
  return (
    <Box
      data-testid={testId}
      sx={{
        m: 'auto',
        p: 4,
        maxWidth: 420,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'center',
      }}
    >
      <NoAccountsOutlined sx={{ fontSize: 72, color: 'text.secondary' }} />
      <Typography variant={titleVariant} component="h2" sx={{ fontWeight: 700 }}>
        {t('export.restricted')}
      </Typography>
      <Typography color="text.secondary">{body}</Typography>
    </Box>
  );
}
