import { Fragment } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { setLanguage, useTranslation, type AppLanguage } from '../../../core/localization';
import { AppCard } from '../../../core/widgets/AppCard';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';

/** The languages offered, each under its own name. */
export const languageChoices: readonly { label: string; locale: AppLanguage }[] = [
  { label: 'Français', locale: 'fr' },
  { label: 'English', locale: 'en' },
];

/** Switches the interface between French and English; the choice is kept for the next start. */
export function LanguagePage() {
  const { t, i18n } = useTranslation();
  const current = (i18n.resolvedLanguage ?? i18n.language ?? '').toLowerCase().split('-')[0];

  const choose = (locale: AppLanguage) => {
    if (locale === current) return;
    void setLanguage(locale);
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageTitleBar title={t('language_page.title')} />
      <MaxWidthContent>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <AppCard padding={0}>
            {languageChoices.map(({ label, locale }, index) => {
              const selected = locale === current;
              return (
                <Fragment key={locale}>
                  {index > 0 && <Divider />}
                  <ButtonBase
                    lang={locale}
                    aria-pressed={selected}
                    onClick={() => choose(locale)}
                    sx={{ width: '100%', justifyContent: 'space-between', px: 2, py: 1.75 }}
                  >
                    <Typography variant="bodyLarge">{label}</Typography>
                    {selected && <CheckRounded color="primary" data-testid="language-check" />}
                  </ButtonBase>
                </Fragment>
              );
            })}
          </AppCard>
          <Typography variant="bodySmall">{t('language_page.note')}</Typography>
        </Box>
      </MaxWidthContent>
    </Box>
  );
}
