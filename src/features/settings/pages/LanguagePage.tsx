import { Fragment } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { setLanguage, useTranslation, type AppLanguage } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { AppCard } from '../../../core/widgets/AppCard';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';

/** The languages offered, each under its own name. */
export const languageChoices: readonly { label: string; locale: AppLanguage }[] = [
  { label: 'Français', locale: 'fr' },
  { label: 'English', locale: 'en' },
];

/** Switches the interface between French and English; the choice is kept for the next start. */
export function LanguagePage() {
  const { t, i18n } = useTranslation();
  const navigator = useNavigator();
  const current = (i18n.resolvedLanguage ?? i18n.language ?? '').toLowerCase().split('-')[0];

  const choose = (locale: AppLanguage) => {
    if (locale === current) return;
    void setLanguage(locale);
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {navigator.canPop() && (
            <IconButton edge="start" aria-label={t('common.back')} onClick={() => void navigator.maybePop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" sx={{ fontWeight: 600 }}>
            {t('language_page.title')}
          </Typography>
        </Toolbar>
      </AppBar>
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
