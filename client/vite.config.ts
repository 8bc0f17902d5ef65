import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { resolveSettings, SettingsError } from './src/config/settings-schema.ts';

// The settings are read and checked once, at build time; a setting of the wrong
// form stops the build with a message that names the variable.
export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_EPL_'), ...pickEpl(process.env) };
  let settings;
  try {
    settings = resolveSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) {
      throw new Error(`Invalid build setting. ${error.message}`, { cause: error });
    }
    throw error;
  }
  return {
    plugins: [react()],
    define: {
      __EPL_SETTINGS__: JSON.stringify(settings),
    },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 2000,
    },
    server: {
      host: '127.0.0.1',
      // `npm run dev` runs the reference server behind Vite's development server.
      proxy: process.env.EPL_DEV_API_TARGET
        ? { '/api': { target: process.env.EPL_DEV_API_TARGET, changeOrigin: false } }
        : undefined,
    },
  };
});

function pickEpl(source: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) {
    if (key.startsWith('VITE_EPL_') && value !== undefined) picked[key] = value;
  }
  return picked;
}
