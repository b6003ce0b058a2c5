export * from './i18n';
export * from './format';
export { useTranslation, Trans } from 'react-i18next';
