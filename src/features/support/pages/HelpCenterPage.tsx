import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import { useTranslation } from '../../../core/localization';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';

const questionNumbers = [1, 2, 3, 4, 5] as const;

/** The frequent questions, each opened on its own. */
export function HelpCenterPage() {
  const { t } = useTranslation();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageTitleBar title={t('help_page.title')} />
      <MaxWidthContent>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="titleMedium" component="h2">
            {t('help_page.faq')}
          </Typography>
          {questionNumbers.map((n) => (
            <Accordion
              key={n}
              disableGutters
              elevation={0}
              sx={(theme) => ({
                border: `1px solid ${theme.boutique.outlineVariant}`,
                borderRadius: `${AppRadius.card} !important`,
                '&::before': { display: 'none' },
              })}
            >
              <AccordionSummary expandIcon={<ExpandMoreRounded />}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <HelpOutlineRounded color="primary" />
                  <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
                    {t(`help_page.q${n}`)}
                  </Typography>
                </Box>
              </AccordionSummary>
              <AccordionDetails>
                <Typography variant="bodyMedium">{t(`help_page.a${n}`)}</Typography>
              </AccordionDetails>
            </Accordion>
          ))}
        </Box>
      </MaxWidthContent>
    </Box>
  );
}
