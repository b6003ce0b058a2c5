import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { t as translate, useTranslation } from '../../../core/localization';
import { AppCard } from '../../../core/widgets/AppCard';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';

export interface LegalSection {
  readonly title: string;
  readonly body: string;
}

/** The sections 1 to `count` of a legal document, from its "legal.<doc>_s<i>_title" and "_body" texts. */
export function _sections(doc: string, count: number): LegalSection[] {
  const contact = translate('legal.support_contact');
  return Array.from({ length: count }, (_, index) => ({
    title: translate(`legal.${doc}_s${index + 1}_title`),
    body: translate(`legal.${doc}_s${index + 1}_body`, { contact }),
  }));
}

/** One legal document: its date, its introduction and its sections. */
export function LegalDocPage({
  title,
  intro,
  sections,
}: {
  title: string;
  intro: string;
  sections: readonly LegalSection[];
}) {
  const { t } = useTranslation();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageTitleBar title={title} />
      <MaxWidthContent>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="labelSmall" component="p">
            {t('legal.last_update')}
          </Typography>
          <Typography variant="bodyMedium">{intro}</Typography>
          {sections.map((section) => (
            <AppCard key={section.title}>
              <Typography variant="titleSmall" component="h2" sx={{ mb: 0.5 }}>
                {section.title}
              </Typography>
              <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>
                {section.body}
              </Typography>
            </AppCard>
          ))}
        </Box>
      </MaxWidthContent>
    </Box>
  );
}
