/**
 * The entry imports this module first, so it runs before the rest of the start-up: on a device that has not seen
 * the carousel (a first visit), the carousel's code and its first picture start downloading now, alongside the
 * start-up, instead of once the start page asks for them; on a device set to English, so do the English texts.
 * Everything here only warms the browser's caches: the pages load the same modules again and wait for them.
 */
import { deviceLanguage } from '../core/localization/i18n';
import { slidePictures } from '../features/onboarding/models/slidePictures';
import { OnboardingFlag } from '../features/onboarding/services/onboardingFlag';

function preloadPicture(href: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.type = 'image/webp';
  link.href = href;
  link.fetchPriority = 'high';
  document.head.append(link);
}

OnboardingFlag.hasBeenSeen().then(
  (seen) => {
    if (seen) return;
    preloadPicture(`${slidePictures[0]}.webp`);
    import('../features/onboarding/pages/OnboardingPage').catch(() => {});
  },
  () => {},
);

if (deviceLanguage() === 'en') import('../../assets/translations/en.json').catch(() => {});
