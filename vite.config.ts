import { defineConfig } from 'vite';
import { appSettings } from './server/config.ts';
import { precompressPlugin } from './server/precompress.ts';
import { englishTablePlugin } from './src/languages/vitePlugin.ts';

export default defineConfig({
  root: 'src/pages',
  publicDir: false,
  define: { __ORVYN_SETTINGS__: JSON.stringify(appSettings()) },
  plugins: [englishTablePlugin(), precompressPlugin()],
  build: {
    outDir: '../../dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    // The page preloads the login page's files; a later import's files are already there.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
    // The login page's code in one file: the shell, the platform layer and what they use.
    // The device units (with the phone's editor and scrolling) and the areas stay chunks of
    // their own, loaded when imported.
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: 'shell', test: /[\\/]src[\\/](shell[\\/](?!app\.ts|web\.ts|boot\.ts|editor\.ts|phoneScroll\.ts)|platform[\\/]|languages[\\/])|[\\/]node_modules[\\/]dompurify[\\/]|english-table/ }],
        },
      },
    },
  },
});
