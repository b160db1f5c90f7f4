import { defineConfig, type Plugin } from 'vite';
import { appSettings } from './server/config.ts';
import { precompressPlugin } from './server/precompress.ts';
import { englishTablePlugin } from './src/languages/vitePlugin.ts';

/**
 * The desktop unit is imported only once the shell has run; the page names it (its styles come
 * inside it) up front so that it arrives with the shell.
 */
function preloadDesktopUnit(): Plugin {
  return {
    name: 'orvyn-preload-desktop-unit',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.values(ctx.bundle ?? {});
        const unit = files.find((f) => f.type === 'chunk' && f.facadeModuleId?.endsWith('/src/shell/web.ts'));
        return [
          ...(unit ? [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${unit.fileName}` }, injectTo: 'head' as const }] : []),
        ];
      },
    },
  };
}

export default defineConfig({
  root: 'src/pages',
  publicDir: false,
  define: { __ORVYN_SETTINGS__: JSON.stringify(appSettings()) },
  plugins: [englishTablePlugin(), preloadDesktopUnit(), precompressPlugin()],
  build: {
    outDir: '../../dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    // The page preloads the login page's files; a later import's files are already there.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
    // The login page's code in one file: the shell, the platform layer and what they use.
    // The device units (with the phone's editor and scrolling), the side menu, welcome page and
    // shared formatting, the areas and the sanitiser of page content stay chunks of their own, loaded when imported.
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: 'shell', test: /[\\/]src[\\/](shell[\\/](?!app\.ts|web\.ts|boot\.ts|editor\.ts|phoneScroll\.ts|home\.ts|format\.ts)|platform[\\/]|languages[\\/])|english-table/ }],
        },
      },
    },
  },
});
