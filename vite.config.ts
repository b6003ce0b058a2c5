import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { readConfig, type AppConfig } from './src/config.ts';
import { staticFirstPage } from './scripts/static-first-page.ts';
import { appTextGroups } from './tools/vite/textGroups.ts';
import { AI_PROVIDERS, DEFAULT_PROVIDER_SETTINGS } from './backend/ai/providers.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The build number grows with every release; CI or a release script sets it, a local build counts as 1.
const buildNumber = process.env.TOVANI_BUILD_NUMBER ?? '1';

const root = import.meta.dirname;

/** The image service's upload address (CloudinaryService's default). */
const imageUploadOrigin = 'https://api.cloudinary.com';

/**
 * The Content-Security-Policy of the built app: scripts from the app's own origin only and no `eval`; styles
 * inline as well (Emotion writes its rules into style elements, components set style attributes); network calls to
 * the app's own origin and the HTTP peers it is configured with. In cloud mode also the Firebase services, and
 * Google sign-in's popup, which needs Google's script loader and the project's auth page.
 */
function contentSecurityPolicy(app: AppConfig): string {
  // WebAssembly may be compiled (the QR decoder, where the browser has no reader of its own); eval stays refused.
  const scripts = ["'self'", "'wasm-unsafe-eval'"];
  const connect = new Set(["'self'", new URL(app.apiBaseUrl).origin, imageUploadOrigin]);
  // Printing loads the PDF into a hidden frame on a blob: address (platform/print.ts).
  const frames = ["'self'", 'blob:'];
  // Embedded, the back end runs in the page: its calls to the AI providers leave from here.
  if (!app.firebase) {
    for (const provider of AI_PROVIDERS)
      connect.add(new URL(DEFAULT_PROVIDER_SETTINGS[provider].baseUrl).origin);
  }
  if (app.firebase) {
    connect.add('https://*.googleapis.com');
    scripts.push('https://apis.google.com');
    if (app.firebase.authDomain) frames.push(`https://${app.firebase.authDomain}`);
    // Local emulators (never in a deployment): their APIs, and the Auth emulator's page for the sign-in popup.
    for (const emulator of Object.values(app.firebaseEmulators ?? {})) {
      if (!emulator) continue;
      connect.add(`http://${emulator.host}:${emulator.port}`);
      frames.push(`http://${emulator.host}:${emulator.port}`);
    }
  }
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    // Product and shop pictures come from the image service, picked ones are shown from blob: addresses.
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${[...connect].join(' ')}`,
    "worker-src 'self'",
    `frame-src ${frames.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * The modules every start-up waits for before its first page (src/app/wiring.ts loads them on demand, by run mode).
 * index.html preloads their chunks, so they come down alongside the entry rather than one round trip after another.
 */
const startupModules = {
  embedded: [
    'src/platform/auth/local/LocalAuth.ts',
    'src/platform/messaging/LocalMessaging.ts',
    'src/platform/db/local/createLocalStore.ts',
  ],
  firebase: [
    'src/platform/auth/firebase/firebaseApp.ts',
    'src/platform/auth/firebase/FirebaseAuthClient.ts',
    'src/platform/messaging/FirebaseMessagingClient.ts',
    'src/platform/db/firebase/FirebaseStore.ts',
  ],
};

/**
 * The built index.html: the Content-Security-Policy as its first element, and a module preload for each chunk of
 * the start-up modules of the run mode (with the chunks they import). A listed module missing from the build stops
 * it, so a renamed module cannot silently lose its preload.
 */
function appIndexHtml(app: AppConfig): Plugin {
  return {
    name: 'tovani:index-html',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const tags: HtmlTagDescriptor[] = [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(app) },
            injectTo: 'head-prepend',
          },
        ];
        if (!bundle) return { html, tags };
        const chunks = Object.values(bundle).flatMap((out) => (out.type === 'chunk' ? [out] : []));
        const entry = chunks.find((chunk) => chunk.isEntry);
        const preloaded = new Set<string>();
        const preload = (fileName: string) => {
          if (preloaded.has(fileName) || fileName === entry?.fileName) return;
          preloaded.add(fileName);
          chunks.find((chunk) => chunk.fileName === fileName)?.imports.forEach(preload);
        };
        for (const module of startupModules[app.firebase ? 'firebase' : 'embedded']) {
          const id = path.join(root, module);
          const chunk = chunks.find((candidate) => candidate.facadeModuleId === id);
          if (!chunk)
            throw new Error(`${module} : aucun morceau de la construction ne commence par ce module`);
          preload(chunk.fileName);
        }
        for (const fileName of preloaded) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
            injectTo: 'head',
          });
        }
        return { html, tags };
      },
    },
  };
}

/**
 * MUI's locale modules each build a number formatter when they are evaluated; the first one costs the
 * internationalisation data's loading, tens of milliseconds on a phone before the first page. The same helper,
 * building its formatter on first use.
 */
function lazyToolkitNumberFormat(): Plugin {
  const helper = '/@mui/material/locale/utils/buildFormatNumber.mjs';
  return {
    name: 'tovani:lazy-toolkit-number-format',
    load(id) {
      if (!id.endsWith(helper)) return null;
      return `export default function buildFormatNumber(locale) {
  let formatter;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      try {
        formatter = typeof Intl !== 'undefined' && Intl.NumberFormat ? new Intl.NumberFormat(locale) : null;
      } catch {
        formatter = null;
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
}`;
    },
  };
}

export default defineConfig(({ mode }) => {
  const app = readConfig(loadEnv(mode, root, 'VITE_'));
  return {
    // The icons, splash image and animations are served as they are named in the asset folder.
    publicDir: 'assets',
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD_NUMBER__: JSON.stringify(buildNumber),
    },
    resolve: {
      alias: [
        // Only the animation player without expressions: the full and SVG players evaluate expressions with
        // `eval`, which the Content-Security-Policy forbids.
        { find: /^lottie-web$/, replacement: 'lottie-web/build/player/lottie_light.js' },
        {
          find: /^lottie-web\/build\/player\/lottie_svg\.js$/,
          replacement: 'lottie-web/build/player/lottie_light.js',
        },
      ],
    },
    plugins: [
      appTextGroups(root),
      react(),
      lazyToolkitNumberFormat(),
      appIndexHtml(app),
      staticFirstPage(),
      VitePWA({
        registerType: 'autoUpdate',
        // Our own worker: the offline shell plus push messages.
        strategies: 'injectManifest',
        srcDir: 'src/platform/messaging',
        filename: 'serviceWorker.ts',
        injectRegister: false,
        includeAssets: ['icon/*.png'],
        manifest: {
          name: 'Tovani',
          short_name: 'Tovani',
          description: 'Stock, ventes, clients et caisse de votre boutique',
          lang: 'fr',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          background_color: '#FFFFFF',
          theme_color: '#1A56DB',
          icons: [
            { src: '/icon/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icon/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icon/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        injectManifest: {
          // wasm: the QR decoder, so that scanning works offline.
          globPatterns: ['**/*.{js,css,html,png,svg,webp,woff2,ttf,json,wasm}'],
          // The translations are bundled into the code; their copies in the asset folder need no second cache. The
          // onboarding pictures are cached in WebP; their PNG copies serve only browsers without WebP. index.html,
          // the first visit's document, is never answered from the cache: splash.html is (see the worker).
          globIgnores: ['translations/**', 'onboarding/*.png', 'index.html'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        },
      }),
    ],
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    build: {
      target: 'es2022',
      sourcemap: true,
      rolldownOptions: {
        treeshake: {
          // The folders' index files only re-export: importing one name through them must not bring the folder's
          // other modules (and their libraries) into the first load.
          moduleSideEffects: [{ test: /\/src\/.+\/index\.tsx?$/, sideEffects: false }],
        },
      },
    },
  };
});
