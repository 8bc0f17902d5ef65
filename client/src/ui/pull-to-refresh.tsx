import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { COLORS } from '../core/theme';

/** How far the content must be pulled (after damping) to start a refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
/** Finger travel counts half, so the pull feels elastic. */
const DAMPING = 0.5;

interface PullToRefreshProps {
  /** Runs on a pull past the threshold; the indicator stays until it completes. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** The colour of the whole area, also under short content. */
  background?: string;
}

/**
 * A vertically scrolling area that refreshes when pulled down from its top.
 * It follows touch and mouse alike, and can be pulled even when its content
 * is shorter than the area, since the pull is tracked by hand rather than by
 * the browser's overscroll.
 */
export function PullToRefresh({ onRefresh, children, background }: PullToRefreshProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const area = ref.current;
    if (!area) return;
    let startY: number | null = null;
    let distance = 0;
    let busy = false;

    const begin = (y: number) => {
      if (busy || area.scrollTop > 0) return;
      startY = y;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (dy <= 0) {
        distance = 0;
        setPull(0);
        return;
      }
      // The page itself must not scroll or bounce while it is being pulled.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(dy * DAMPING, MAX_PULL);
      setPull(distance);
    };
    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (distance > 4) {
        // A pull that ends over a button must not also press it.
        area.addEventListener('click', swallowClick, { capture: true, once: true });
        setTimeout(() => area.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
      if (distance < PULL_THRESHOLD) {
        setPull(0);
        return;
      }
      busy = true;
      setRefreshing(true);
      setPull(PULL_THRESHOLD);
      void onRefreshRef.current().finally(() => {
        busy = false;
        setRefreshing(false);
        setPull(0);
      });
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e);
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY, e);
    area.addEventListener('touchstart', onTouchStart, { passive: true });
    area.addEventListener('touchmove', onTouchMove, { passive: false });
    area.addEventListener('touchend', end);
    area.addEventListener('touchcancel', end);
    area.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      area.removeEventListener('touchstart', onTouchStart);
      area.removeEventListener('touchmove', onTouchMove);
      area.removeEventListener('touchend', end);
      area.removeEventListener('touchcancel', end);
      area.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const shown = pull > 0 || refreshing;
  return (
    <Box
      ref={ref}
      data-testid="pull-to-refresh"
      sx={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        bgcolor: background,
      }}
    >
      {shown && (
        <Box
          data-testid="refresh-indicator"
          role="progressbar"
          aria-label="Обновление"
          sx={{
            position: 'absolute',
            left: '50%',
            top: Math.max(pull - 44, 4),
            transform: 'translateX(-50%)',
            zIndex: 2,
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: '#FFFFFF',
            boxShadow: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress
            size={22}
            sx={{ color: COLORS.teal }}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD) * 100)}
          />
        </Box>
      )}
      <Box
        sx={{
          minHeight: '100%',
          transform: pull > 0 ? `translateY(${pull}px)` : undefined,
          transition: startTransition(pull, refreshing),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function startTransition(pull: number, refreshing: boolean): string | undefined {
  // Springs back smoothly when released; follows the finger without delay while pulled.
  return pull === 0 || refreshing ? 'transform 200ms ease-out' : undefined;
}
