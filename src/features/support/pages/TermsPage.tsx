import { useTranslation } from '../../../core/localization';
import { LegalDocPage, _sections } from './LegalDocPage';

/** The terms of use. */
export function TermsPage() {
  const { t } = useTranslation();
  return (
    <LegalDocPage
      title={t('legal.terms_title')}
      intro={t('legal.terms_intro')}
      sections={_sections('terms', 5)}
    />
  );
}
