// The weights the theme and the screens use (500 is MUI's medium). Each
// weight's faces carry their character ranges, so the browser fetches only
// the files whose characters the texts on screen use. They are the page's
// own style sheet, fetched with it.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
// The page's baseline (body text, colours, box sizing) in the app's theme.
import './app/baseline.css';
import { afterNextFrame, noteStartScreenDrawn } from './core/start-frame';
import { AUTH_TOKEN_KEY, heldAhead, readCredentialAhead } from './platform/credentials';

/*
 * The page's first script, and a small one. The page itself shows the start
 * screen's spinner; this script lets the browser draw it before the app's
 * code runs (a few hundred milliseconds on a slow phone), notes when it was
 * drawn, and then starts the app, whose files the page has been fetching
 * meanwhile. The stored token is read meanwhile too, and the app's code runs
 * once it has been: the read's steps would otherwise wait behind that code,
 * one long task, and hold up the first screen after it.
 */
const tokenRead = readCredentialAhead(AUTH_TOKEN_KEY);
// A signed-in start shows the workspace first: its files are fetched as soon
// as the token is known to be there, alongside the app's code, rather than
// once that code has run and asks for them.
void heldAhead(AUTH_TOKEN_KEY).then((held) => {
  if (held) fetchWorkspaceFiles();
});

/** The workspace's scripts and styles, which the build lists in the page (vite.config.ts). */
function fetchWorkspaceFiles(): void {
  const list = document.getElementById('workspace-files')?.textContent;
  if (!list) return;
  const { scripts, styles } = JSON.parse(list) as { scripts: string[]; styles: string[] };
  const ask = (href: string, rel: string, as?: string) => {
    const link = document.createElement('link');
    link.rel = rel;
    if (as) link.as = as;
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  };
  for (const href of styles) ask(href, 'preload', 'style');
  for (const href of scripts) ask(href, 'modulepreload');
}
const frameDrawn = new Promise<void>((resolve) =>
  afterNextFrame((frameTime) => {
    if (frameTime !== undefined) noteStartScreenDrawn(frameTime);
    resolve();
  }),
);
void Promise.all([tokenRead, frameDrawn])
  .then(() => import('./start-up'))
  .then(({ main }) => main());
