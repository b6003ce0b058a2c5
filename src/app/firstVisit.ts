/**
 * The entry imports this module first, so it runs before the rest of the start-up: on a device that has not seen
 * the carousel (a first visit), the carousel's code and its first picture start downloading now, alongside the
 * start-up, instead of once the start page asks for them.
 * Everything here only warms the browser's caches: the pages load the same modules again and wait for them.
 * It also sets when index.html's static first slide, if the document has one, gives way to the app's first page.
 */
import { slidePictures } from '../features/onboarding/models/slidePictures';
import { staticSlideId } from '../features/onboarding/models/slideFiles';
import { OnboardingFlag } from '../features/onboarding/services/onboardingFlag';
import { giveWayToFirstPage } from '../features/onboarding/services/staticSlide';

const root = document.getElementById('root');
if (root) giveWayToFirstPage(root);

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
    // The static first slide already asked for the picture.
    if (document.getElementById(staticSlideId) === null) preloadPicture(`${slidePictures[0]}.webp`);
    import('../features/onboarding/pages/OnboardingPage').catch(() => {});
  },
  () => {},
);
