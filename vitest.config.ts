/*
 * Runs the unit and service tests in Node worker threads, with default-style settings built from
 * an empty object.
 */
import { defineConfig } from 'vitest/config';
import { appSettings } from './server/config.ts';
import { englishTablePlugin } from './src/languages/vitePlugin.ts';

/**
 * `define` substitutes source text, so the settings object must be serialised first.
 */
export default defineConfig({
  define: { __ORVYN_SETTINGS__: JSON.stringify(appSettings({})) },
  plugins: [englishTablePlugin()],
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/service/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/helpers/globalSetup.ts'],
    pool: 'threads',
  },
});
