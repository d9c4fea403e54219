import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin, Rolldown } from 'vite';
import { fileURLToPath } from 'node:url';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  developmentDefaults,
  releaseDefaults,
  releaseProblems,
  resolveSettings,
} from './src/common/buildSettings.ts';
import { precompressPlugin } from './build/precompress.ts';
import { inlineStyles } from './build/styles.ts';
import { firstPaint } from './build/firstPaint.ts';
import { vueI18nByName } from './build/vueI18n.ts';

type Chunk = Rolldown.OutputChunk;

/**
 * Nearly every function of the entry script (which carries the entry screen) runs before the first screen
 * is drawn. The hint lets V8 compile them while the script streams in, instead of one by one on the main
 * thread at first call.
 */
function compileStartEagerly(): Plugin {
  return {
    name: 'compile-start-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the preload helper has rewritten the entry script: the hint must open the file.
      order: 'post',
      handler(_, bundle) {
        const entries = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk' && c.isEntry);
        for (const chunk of entries) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      },
    },
  };
}

/** The web app manifest's icons: the shells have no manifest, and their own icons come from the sync hook. */
const manifestIcons = ['static/icon-192.png', 'static/icon-512.png'];

function dropManifestIcons(): Plugin {
  let outDir = '';
  return {
    name: 'drop-manifest-icons',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const icon of manifestIcons) rmSync(resolve(outDir, icon), { force: true });
    },
  };
}

// `vite build` is a release build and needs the real peers' settings; `--mode sim` (npm start, the
// browser tests) builds against the development peers with the development defaults. `--mode native`
// builds the Android and iOS shells' web part: a release build whose platform is the native adapters.
export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const native = mode === 'native';
  const release = command === 'build' && (mode === 'production' || native);
  if (release) {
    const problems = releaseProblems(env);
    if (problems.length) {
      throw new Error(
        `A release build needs the real vehicle key, signing salt, backend, upgrade document, map tile and geocoder addresses:\n  ${problems.join('\n  ')}\n` +
          'Set them in the environment or .env.production.local, or build for the development peers with `vite build --mode sim`.',
      );
    }
  }
  return {
    plugins: [
      vue(),
      vueI18nByName(),
      compileStartEagerly(),
      inlineStyles(),
      firstPaint(),
      VitePWA({
        // The shells serve the app from the phone itself.
        disable: native,
        registerType: 'autoUpdate',
        // main.ts registers the worker: an inline script in the page would cost the parser a pause and
        // an extra frame before the first screen.
        injectRegister: false,
        manifest: {
          name: '沐川畅骑+',
          short_name: '沐川畅骑+',
          lang: 'zh-CN',
          start_url: '.',
          display: 'standalone',
          background_color: '#F8F8F8',
          theme_color: '#F8F8F8',
          icons: [
            { src: manifestIcons[0], sizes: '192x192', type: 'image/png' },
            { src: manifestIcons[1], sizes: '512x512', type: 'image/png' },
          ],
        },
        workbox: {
          // The plugin sets these only when it injects its own register code; main.ts registers the
          // worker, so without them a new build would wait until every tab of the app is closed.
          skipWaiting: true,
          clientsClaim: true,
          // Everything a screen shows offline: the landing film and the busy overlay's picture too.
          globPatterns: ['**/*.{js,css,html,wasm,svg,png,gif,mp4}'],
          // The scanner's reader and the PDF viewer are of no use offline: binding and guides need the backend.
          globIgnores: ['**/zxing_reader-*.wasm', '**/pdfjs-*.js'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          navigateFallbackDenylist: release ? [/^\/api\//] : [/^\/api\//, /^\/__sim\//],
          // Backend calls always go to the network.
          runtimeCaching: [],
        },
      }),
      // The shells read the app from the phone's own storage: compressed copies would only weigh.
      native ? dropManifestIcons() : precompressPlugin(),
    ],
    // Screens use the Composition API only; dropping the Options API makes Vue smaller to load.
    define: {
      // Keeps the development key, salt and addresses out of the release bundles.
      __RELEASE_BUILD__: JSON.stringify(release),
      ...(command === 'build' && {
        __APP_SETTINGS__: JSON.stringify(
          resolveSettings(env, release ? releaseDefaults : developmentDefaults),
        ),
      }),
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      reportCompressedSize: false,
      // Every browser the app targets preloads modules itself.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // main.ts imports the entry screen on purpose, so that it rides in the entry script.
        checks: { ineffectiveDynamicImport: false },
        output: {
          // The entry script lists every screen's scripts and styles for preloading: without their names
          // the list is 0.8 KB smaller on the wire. The PDF viewer keeps its name for the offline install.
          chunkFileNames: (chunk) =>
            chunk.name === 'pdfjs' ? 'assets/[name]-[hash].js' : 'assets/[hash].js',
          assetFileNames: (asset) =>
            asset.names.some((name) => name.endsWith('.css'))
              ? 'assets/[hash][extname]'
              : 'assets/[name]-[hash][extname]',
        },
      },
    },
  };
});
