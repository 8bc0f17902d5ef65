/*
 * Sets up the client's tests to run in jsdom on top of the Vite configuration.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

/**
 * mergeConfig takes no function, so viteConfig is called first; an invalid setting therefore stops
 * the tests too.
 */
export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      name: 'client',
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,tsx}'],
      setupFiles: ['src/testing/setup.ts'],
      testTimeout: 20000,
    },
  }),
);
