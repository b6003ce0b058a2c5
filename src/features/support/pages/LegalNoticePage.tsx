import { useTranslation } from '../../../core/localization';
import { LegalDocPage, _sections } from './LegalDocPage';

/** The legal notice. */
export function LegalNoticePage() {
  const { t } = useTranslation();
  return (
    <LegalDocPage
      title={t('legal.notice_title')}
      intro={t('legal.notice_intro')}
      sections={_sections('notice', 4)}
    />
  );
}
