import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell loads the built client from its assets. A production build
// talks to the server over HTTPS only; a development build reaches the reference
// server on the development machine over plain HTTP, so its page is served over
// HTTP as well (an HTTPS page may not call an HTTP address).
const development = ['dev', 'development'].includes(
  (process.env.VITE_EPL_ENVIRONMENT ?? 'production').toLowerCase(),
);

const config: CapacitorConfig = {
  appId: 'ru.epltaxi.app',
  appName: 'ЭПЛ',
  webDir: 'dist',
  server: {
    androidScheme: development ? 'http' : 'https',
    cleartext: development,
  },
  plugins: {
    // The page draws under the status and navigation bars and pads itself by
    // the safe-area insets; older web views get the insets as the CSS
    // variables --safe-area-inset-* as well. Its top bar is white in day and
    // night mode, so the bars always carry dark icons.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'LIGHT',
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_epl',
      iconColor: '#26A69A',
    },
  },
};

export default config;
