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
  },
});
