/*
 * Mounts the signature screen in a page of its own for a browser test, set up from the query
 * string and read back through `window.signatureHarness`. Two pages are pushed on the shared page
 * stack, then the app's host is rendered over the same services and draws them. The screen's saves
 * and the value its page completes with land in one record object, which the test reads.
 */
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import { AppHost } from '../../app/app-host';
import { theme } from '../../core/theme';
import { ui } from '../../core/ui-services';
import type { SignatureValue } from '../../core/destinations';
import { SignatureScreen } from '../../features/signature/signature-screen';

/** What the browser test reads back. */
interface HarnessRecord {
  saves: { signatureData: string; signatureType: string }[];
  result: SignatureValue | undefined | null;
}

declare global {
  interface Window {
    signatureHarness: HarnessRecord;
  }
}

const query = new URLSearchParams(window.location.search);
const delay = Number(query.get('delay') ?? '0');
/**
 * `result` starts as null, so that a page still open can be told from one that completed with
 * undefined.
 */
const record: HarnessRecord = { saves: [], result: null };
window.signatureHarness = record;

// Stands in for the profile's signature operation and answers as the server does.
const apiService = {
  async updateSignature(signatureData: string, signatureType: string) {
    // Recorded before the wait: with `delay=500` the save can be seen half a second before its
    // reply.
    record.saves.push({ signatureData, signatureType });
    await new Promise((resolve) => setTimeout(resolve, delay));
    return {
      success: true as const,
      data: { signature: { type: signatureType, data: signatureData } },
    };
  },
};

const pages = ui().pages;
void pages.push(<Typography sx={{ p: 2 }}>Страница под подписью</Typography>, 'below');
void pages
  .push<SignatureValue>(
    <SignatureScreen
      apiService={apiService}
      initialSignatureType={query.get('type') ?? 'text'}
      initialSignatureData={query.get('data') ?? ''}
    />,
    'SignatureScreen',
  )
  .then((result) => {
    record.result = result;
  });

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppHost services={ui()} />
    </ThemeProvider>,
  );
}
