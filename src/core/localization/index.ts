export * from './i18n';
export * from './format';
export { frenchGroup } from './textGroups';
export { useTranslation, Trans } from 'react-i18next';
