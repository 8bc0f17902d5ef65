import { startTransition, useEffect, useInsertionEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
  ROADSIDE_PAGE_CSS,
  ROADSIDE_STYLE_ID,
  RoadsideError,
  RoadsidePage,
} from '@epl/documents/roadside-page-view';
import { afterNextFrame } from '../../core/start-frame';
import { COLORS } from '../../core/theme';

/**
 * The inspector's pages' style sheet, which the server's page brings along;
 * where the page came without it (the Android app, the development server)
 * it is added once.
 */
function useInspectorStyle(): void {
  useInsertionEffect(() => {
    if (document.getElementById(ROADSIDE_STYLE_ID) !== null) return;
    const style = document.createElement('style');
    style.id = ROADSIDE_STYLE_ID;
    style.textContent = ROADSIDE_PAGE_CSS;
    document.head.append(style);
  }, []);
}

/**
 * True from the frame after the first one that showed the caller. What it
 * then shows is rendered as a transition, in slices that leave the page free
 * to answer a tap meanwhile.
 */
function useShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    afterNextFrame(() => live && startTransition(() => setShown(true)));
    return () => {
      live = false;
    };
  }, []);
  return shown;
}

/** The light grey page with a centred progress indicator while the reply is on the way. */
export function PublicPageLoading() {
  return (
    <Box
      data-testid="public-page-loading"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: COLORS.pageBackground,
      }}
    >
      <CircularProgress aria-label="Загрузка" />
    </Box>
  );
}

interface PublicPageProps {
  title: string;
  /** The message to show instead of the document, or undefined for the document. */
  error: string | undefined;
  loading: boolean;
  /** What the inspector checks, shown above the document. */
  summary?: ReactNode;
  /** The document; drawn only once the data and the summary are on screen. */
  children: () => ReactNode;
}

/**
 * A public page in its three states: loading, the error display, the summary
 * with the document under it. The top bar, the summary and the error display
 * are the elements the server writes into its page, so that the app takes
 * over what the server drew without a change on screen. The document, whose
 * reader is the largest code of the page, comes only after the summary has
 * been shown, and never for a page without data.
 */
export function PublicPage({ title, error, loading, summary, children }: PublicPageProps) {
  useInspectorStyle();
  const shown = useShown();
  if (loading) return <PublicPageLoading />;
  return (
    <RoadsidePage title={title}>
      {error !== undefined ? (
        <RoadsideError message={error} />
      ) : (
        <>
          {summary}
          <div className="ip-document">{shown && children()}</div>
        </>
      )}
    </RoadsidePage>
  );
}
