/**
 * The app's service worker: the offline shell (the precached build and the page for every navigation) and the
 * push handling of `pushWorker.ts`. Built by vite-plugin-pwa's injectManifest strategy, which fills
 * `self.__WB_MANIFEST` with the build's files.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { installPushWorker, type PushWorkerScope } from './pushWorker';

declare const self: PushWorkerScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  skipWaiting(): Promise<void>;
};

// Take over at once, as the generated worker did (registerType "autoUpdate").
void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// Every navigation gets the app's document with the loading screen drawn in it (scripts/static-first-page.ts
// writes it). index.html, which draws the carousel's first slide instead, is for a first visit: not precached.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/splash.html')));
installPushWorker(self);
