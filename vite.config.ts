import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { aliases } from './aliases.ts';
import { SECURITY_HEADERS } from './scripts/securityHeaders.ts';
import { contentSecurityPolicy, withPolicyMeta } from './src/app/contentSecurityPolicy.ts';

const THEME = '#3880ff';
const ICONS = ['icon-192.png', 'icon-512.png', 'logo.svg'];

/** The pictures in src/img under fixed names, for the web app manifest. */
function appIcons(): Plugin {
  return {
    name: 'app-icons',
    apply: 'build',
    generateBundle() {
      for (const name of ICONS) {
        const source = readFileSync(resolve(import.meta.dirname, 'src/img', name));
        this.emitFile({ type: 'asset', fileName: `icons/${name}`, source });
      }
    },
  };
}

/**
 * The modules that `entries` import statically, gathered from the module graph once the build has
 * read it, so that a group can hold them as one file.
 */
function staticGraph(name: string, entries: string[]): { plugin: Plugin; holds: (id: string) => boolean } {
  const found = new Set<string>();
  const plugin: Plugin = {
    name: `static-graph-${name}`,
    apply: 'build',
    async buildEnd() {
      const walk = (id: string) => {
        if (found.has(id)) return;
        found.add(id);
        for (const next of this.getModuleInfo(id)?.importedIds ?? []) walk(next);
      };
      for (const entry of entries) {
        const resolved = await this.resolve(entry);
        if (resolved) walk(resolved.id);
      }
    },
  };
  return { plugin, holds: (id) => found.has(id) };
}

/**
 * The rest of the start, as one file (`home`) that the first file loads at once: its modulepreload
 * in the page, and V8's hint to compile it while it streams in (Ionic's file gets the hint too).
 */
function startRest(): Plugin {
  return {
    name: 'start-rest',
    apply: 'build',
    // V8 then compiles all of the file's functions while it streams in, off the main thread, rather
    // than each on its first call during the first drawing. First in the file, where V8 looks.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && (chunk.name === 'home' || chunk.name === 'ionic')) {
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          }
        }
      },
    },
    // Fetched (and compiled) while the first file runs, instead of after it asks for them.
    transformIndexHtml(_, ctx) {
      const home = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === 'home');
      if (home?.type !== 'chunk') return [];
      const entry = (file: string) => {
        const chunk = ctx.bundle?.[file];
        return chunk?.type === 'chunk' && chunk.isEntry;
      };
      return [home.fileName, ...home.imports.filter((file) => !entry(file))].map((file) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
        injectTo: 'head' as const,
      }));
    },
  };
}

/**
 * The security policy as a meta element of the built page (what a web view on a phone obeys).
 * A build that reads its settings from a settings document knows no addresses yet: the server
 * that serves that document adds the policy to the page.
 */
function securityPolicy(env: Record<string, string>): Plugin {
  return {
    name: 'security-policy',
    apply: 'build',
    transformIndexHtml: (html) =>
      env.VITE_SETTINGS_URL ? html : withPolicyMeta(html, contentSecurityPolicy(env)),
  };
}

/**
 * A build that reads its settings from a document asks for it from the page itself, so that it
 * travels while the code arrives; the start's own request takes that reply.
 */
function settingsPreload(env: Record<string, string>): Plugin {
  return {
    name: 'settings-preload',
    apply: 'build',
    transformIndexHtml: () =>
      env.VITE_SETTINGS_URL
        ? [
            {
              tag: 'link',
              attrs: { rel: 'preload', href: env.VITE_SETTINGS_URL, as: 'fetch', crossorigin: true },
              injectTo: 'head' as const,
            },
          ]
        : [],
  };
}

export default defineConfig(({ mode }) => {
  const rest = staticGraph('home', [resolve(import.meta.dirname, 'src/app/webStart.ts')]);
  // Ionic's own code, which the home screen draws without, comes after it as one file too.
  const ionic = staticGraph('ionic', [resolve(import.meta.dirname, 'src/shell/ionicSetUp.ts')]);
  return {
    root: 'src',
    publicDir: 'public',
    envDir: import.meta.dirname,
    base: './',
    resolve: { alias: aliases },
    // `vite preview` serves the build with the same headers as the app's own server.
    preview: { headers: { ...SECURITY_HEADERS } },
    build: {
      outDir: '../dist',
      emptyOutDir: true,
      target: 'es2022',
      // The stores and settings reader in the first file, what the home screen needs in a second that
      // it loads at once (its evaluation a task of its own), each screen's own code in files loaded
      // when it is entered.
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              { name: 'start', tags: ['$initial'] },
              { name: 'home', test: rest.holds },
              { name: 'ionic', test: ionic.holds },
            ],
          },
        },
      },
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    plugins: [
      securityPolicy(loadEnv(mode, import.meta.dirname, 'VITE_')),
      settingsPreload(loadEnv(mode, import.meta.dirname, 'VITE_')),
      appIcons(),
      rest.plugin,
      ionic.plugin,
      startRest(),
      VitePWA({
        // Our own worker (src/sw.ts), registered by the app itself on the web only.
        strategies: 'injectManifest',
        srcDir: '.',
        filename: 'sw.ts',
        injectRegister: false,
        manifest: {
          name: 'Forening',
          short_name: 'Forening',
          description: 'Foreningens app til medlemmer, kontakter og gæster',
          lang: 'da',
          start_url: './',
          scope: './',
          display: 'standalone',
          theme_color: THEME,
          background_color: '#ffffff',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/logo.svg', sizes: 'any', type: 'image/svg+xml' },
          ],
        },
        injectManifest: {
          // The app shell, its lazy chunks, the SQLite worker and its WebAssembly, the icons.
          globPatterns: ['**/*.{js,css,html,wasm,svg,png}'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        },
      }),
    ],
  };
});
