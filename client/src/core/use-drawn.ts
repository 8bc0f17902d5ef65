import { useEffect, useState } from 'react';
import { afterNextFrame } from './start-frame';

/**
 * Whether the frame that first showed the view with `shown` true has been
 * drawn. A screen renders what the user came for first and mounts what may
 * follow (hidden pages, checks, work done ahead) once this turns true, so
 * that the first frame waits for none of it. It stays true for the life of
 * the view.
 */
export function useDrawn(shown: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!shown || drawn) return;
    let live = true;
    afterNextFrame(() => {
      if (live) setDrawn(true);
    });
    return () => {
      live = false;
    };
  }, [shown, drawn]);
  return drawn;
}
