import { useTranslation } from '../../../core/localization';
import { LegalDocPage, _sections } from './LegalDocPage';

/** The privacy policy. */
export function PrivacyPolicyPage() {
  const { t } = useTranslation();
  return (
    <LegalDocPage
      title={t('legal.privacy_title')}
      intro={t('legal.privacy_intro')}
      sections={_sections('privacy', 5)}
    />
  );
}
