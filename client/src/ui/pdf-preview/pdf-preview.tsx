import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import { COLORS } from '../../core/theme';
import { useController } from '../../core/use-controller';
import { PdfPreviewController, ZOOM, type PdfPreviewOptions } from './pdf-preview-controller';
import type { OpenedPdf } from './pdf-viewer-types';

/** Space around the page, in CSS pixels. */
const PAGE_PADDING = 8;
/** How long the zoom must rest before the page is drawn again at its new sharpness. */
const SHARPEN_DELAY_MS = 150;
/** An A4 page's height over its width, until the document says otherwise. */
const A4_ASPECT = 297 / 210;

export type PdfPreviewProps = PdfPreviewOptions;

/**
 * A PDF document on screen: the pages drawn at the device's pixel ratio and
 * fitted to the width, zoomed by pinching or with the buttons, with printing
 * and sharing where the platform can do them. While the document is built a
 * progress indicator shows; a failure shows here, with a retry.
 */
export function PdfPreview(props: PdfPreviewProps) {
  const [controller, state] = useController(() => new PdfPreviewController(props));
  const ready = state.status === 'ready';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Stack
        direction="row"
        sx={{
          alignItems: 'center',
          px: 1,
          py: 0.5,
          bgcolor: '#FFFFFF',
          borderBottom: '1px solid #E0E0E0',
        }}
      >
        <Tooltip title="Уменьшить">
          <span>
            <IconButton
              aria-label="Уменьшить"
              disabled={!ready || state.zoom <= ZOOM.min}
              onClick={() => controller.zoomOut()}
            >
              <ZoomOutIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Typography
          aria-live="polite"
          sx={{ minWidth: 48, textAlign: 'center', fontSize: 14, color: COLORS.secondaryText }}
        >
          {`${Math.round(state.zoom * 100)}%`}
        </Typography>
        <Tooltip title="Увеличить">
          <span>
            <IconButton
              aria-label="Увеличить"
              disabled={!ready || state.zoom >= ZOOM.max}
              onClick={() => controller.zoomIn()}
            >
              <ZoomInIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Box sx={{ flex: 1 }} />
        {controller.canPrint && (
          <Tooltip title="Печать">
            <span>
              <IconButton
                aria-label="Печать"
                disabled={!ready || state.busy}
                onClick={() => void controller.print()}
              >
                <PrintIcon />
              </IconButton>
            </span>
          </Tooltip>
        )}
        {controller.canShare && (
          <Tooltip title="Поделиться">
            <span>
              <IconButton
                aria-label="Поделиться"
                disabled={!ready || state.busy}
                onClick={() => void controller.share()}
              >
                <ShareIcon />
              </IconButton>
            </span>
          </Tooltip>
        )}
      </Stack>
      {state.status === 'building' && (
        <Stack
          role="status"
          spacing={2}
          sx={{ flex: 1, p: 3, alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress aria-label="Формирование документа" />
          <Typography sx={{ color: COLORS.secondaryText, fontSize: 14 }}>
            Формирование документа…
          </Typography>
        </Stack>
      )}
      {state.status === 'failed' && (
        <Stack
          role="alert"
          spacing={1.5}
          sx={{
            flex: 1,
            p: 3,
            textAlign: 'center',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ErrorOutlineIcon sx={{ fontSize: 64, color: COLORS.error, opacity: 0.5 }} />
          <Typography sx={{ fontSize: 18, color: COLORS.darkText }}>
            Не удалось сформировать документ
          </Typography>
          <Typography sx={{ fontSize: 14, color: COLORS.secondaryText, wordBreak: 'break-word' }}>
            {state.error}
          </Typography>
          <Button variant="outlined" onClick={() => void controller.load()}>
            Повторить
          </Button>
        </Stack>
      )}
      {ready && state.pdf && (
        <PdfPages pdf={state.pdf} zoom={state.zoom} onZoom={(z) => controller.setZoom(z)} />
      )}
    </Box>
  );
}

/** The device pixels to one CSS pixel, followed when the window moves to another screen or is zoomed. */
function usePixelRatio(): number {
  const [ratio, setRatio] = useState(() => window.devicePixelRatio || 1);
  useEffect(() => {
    const query = window.matchMedia(`(resolution: ${ratio}dppx)`);
    const update = () => setRatio(window.devicePixelRatio || 1);
    query.addEventListener('change', update);
    return () => query.removeEventListener('change', update);
  }, [ratio]);
  return ratio;
}

/** The value, once it has stayed the same for `delay` milliseconds. */
function useSettled<T>(value: T, delay: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delay);
    return () => clearTimeout(timer);
  }, [value, delay]);
  return settled;
}

function distance(a: Touch, b: Touch): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

interface PdfPagesProps {
  pdf: OpenedPdf;
  zoom: number;
  onZoom: (zoom: number) => void;
}

/** The scrolling area with every page of the document, one under the other. */
function PdfPages({ pdf, zoom, onZoom }: PdfPagesProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [fitWidth, setFitWidth] = useState(0);
  const zoomRef = useRef(zoom);
  const onZoomRef = useRef(onZoom);
  const previousZoom = useRef(zoom);

  useLayoutEffect(() => {
    zoomRef.current = zoom;
    onZoomRef.current = onZoom;
  });

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const measure = () => setFitWidth(Math.max(0, element.clientWidth - 2 * PAGE_PADDING));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Keeps the middle of the view where it was when the zoom changes.
  useLayoutEffect(() => {
    const element = scroller.current;
    const before = previousZoom.current;
    previousZoom.current = zoom;
    if (element === null || before === zoom) return;
    const factor = zoom / before;
    const centreX = element.scrollLeft + element.clientWidth / 2;
    const centreY = element.scrollTop + element.clientHeight / 2;
    element.scrollLeft = centreX * factor - element.clientWidth / 2;
    element.scrollTop = centreY * factor - element.clientHeight / 2;
  }, [zoom]);

  // Pinching with two fingers zooms the page instead of the whole web page,
  // so the listeners must be able to cancel the browser's own gesture.
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    let pinch: { distance: number; zoom: number } | null = null;
    const start = (event: TouchEvent) => {
      if (event.touches.length === 2) {
        pinch = { distance: distance(event.touches[0]!, event.touches[1]!), zoom: zoomRef.current };
      }
    };
    const move = (event: TouchEvent) => {
      if (pinch === null || event.touches.length !== 2) return;
      event.preventDefault();
      const now = distance(event.touches[0]!, event.touches[1]!);
      if (pinch.distance > 0) onZoomRef.current((pinch.zoom * now) / pinch.distance);
    };
    const end = (event: TouchEvent) => {
      if (event.touches.length < 2) pinch = null;
    };
    // A trackpad's pinch and Ctrl with the mouse wheel arrive as a wheel
    // event with the Ctrl key; they zoom the page too.
    const wheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      onZoomRef.current(zoomRef.current * Math.exp(-event.deltaY / 200));
    };
    element.addEventListener('wheel', wheel, { passive: false });
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    return () => {
      element.removeEventListener('wheel', wheel);
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
  }, []);

  const pages = Array.from({ length: pdf.pageCount }, (_, index) => index + 1);
  return (
    <Box
      ref={scroller}
      data-testid="pdf-pages"
      // The pages scroll: keyboard users reach them to scroll with the arrows.
      tabIndex={0}
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: 'auto',
        bgcolor: '#E0E0E0',
        p: `${PAGE_PADDING}px`,
        touchAction: 'pan-x pan-y',
      }}
    >
      {fitWidth > 0 &&
        pages.map((pageNumber) => (
          <PdfPage key={pageNumber} pdf={pdf} pageNumber={pageNumber} width={fitWidth * zoom} />
        ))}
    </Box>
  );
}

interface PdfPageProps {
  pdf: OpenedPdf;
  pageNumber: number;
  /** The page's width on screen, in CSS pixels. */
  width: number;
}

/**
 * One page. Its box follows the zoom at once (the old picture stretched);
 * the sharp picture is drawn again once the zoom has come to rest, on a new
 * canvas that takes the old one's place when it is complete.
 */
function PdfPage({ pdf, pageNumber, width }: PdfPageProps) {
  const holder = useRef<HTMLDivElement>(null);
  const [aspect, setAspect] = useState(A4_ASPECT);
  const [failure, setFailure] = useState<string | null>(null);
  const pixelRatio = usePixelRatio();
  const sharpWidth = useSettled(width, SHARPEN_DELAY_MS);

  useEffect(() => {
    let live = true;
    pdf.pageAspect(pageNumber).then(
      (value) => live && setAspect(value),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [pdf, pageNumber]);

  useEffect(() => {
    const render = pdf.renderPage(pageNumber, sharpWidth, pixelRatio);
    let live = true;
    render.done.then(
      (canvas) => {
        const place = holder.current;
        if (!live || canvas === null || place === null) return;
        canvas.setAttribute('role', 'img');
        canvas.setAttribute('aria-label', `Страница ${pageNumber}`);
        canvas.dataset['drawn'] = 'true';
        canvas.style.cssText = 'display:block;width:100%;height:100%';
        place.replaceChildren(canvas);
      },
      (error: unknown) =>
        live && setFailure(error instanceof Error ? error.message : String(error)),
    );
    return () => {
      live = false;
      render.cancel();
    };
  }, [pdf, pageNumber, sharpWidth, pixelRatio]);

  return (
    <Box
      sx={{
        position: 'relative',
        width,
        height: width * aspect,
        mx: 'auto',
        mb: `${PAGE_PADDING}px`,
        bgcolor: '#FFFFFF',
        boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
      }}
    >
      {/* The drawn page's canvas; React leaves its content to the drawing. */}
      <div ref={holder} style={{ width: '100%', height: '100%' }} />
      {failure !== null && (
        <Typography
          role="alert"
          sx={{ position: 'absolute', inset: 0, p: 2, color: COLORS.error, fontSize: 14 }}
        >
          {`Не удалось показать страницу: ${failure}`}
        </Typography>
      )}
    </Box>
  );
}
