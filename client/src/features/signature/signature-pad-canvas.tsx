import { useEffect, useRef } from 'react';
import SignaturePad, { type PointGroup } from 'signature_pad';
import { PAD_BACKGROUND, PEN } from './signature-png';

interface SignaturePadCanvasProps {
  strokes: readonly PointGroup[];
  onStrokesChange: (strokes: PointGroup[]) => void;
}

/**
 * The drawing pad: a canvas that fills its box, taking strokes from a finger,
 * a pen or a mouse (pointer events). Its backing store follows the box's size
 * and the screen's pixel ratio; on every resize the strokes are drawn again,
 * so rotating the phone or resizing the window keeps them.
 */
export function SignaturePadCanvas({ strokes, onStrokesChange }: SignaturePadCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePad | null>(null);
  /** The strokes the pad itself last reported; other values come from outside (clearing). */
  const reported = useRef<readonly PointGroup[]>(strokes);
  const strokesRef = useRef(strokes);
  const onChangeRef = useRef(onStrokesChange);

  useEffect(() => {
    strokesRef.current = strokes;
    onChangeRef.current = onStrokesChange;
  });

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const pad = new SignaturePad(canvas, { ...PEN, backgroundColor: PAD_BACKGROUND });
    padRef.current = pad;

    const fit = () => {
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const width = Math.round(canvas.offsetWidth * ratio);
      const height = Math.round(canvas.offsetHeight * ratio);
      if (canvas.width === width && canvas.height === height) return;
      const data = pad.toData();
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.clear();
      pad.fromData(data);
    };
    fit();
    pad.fromData([...strokesRef.current]);
    reported.current = strokesRef.current;

    const onEnd = () => {
      const data = pad.toData();
      reported.current = data;
      onChangeRef.current(data);
    };
    pad.addEventListener('endStroke', onEnd);
    const observer = new ResizeObserver(fit);
    observer.observe(canvas);
    window.addEventListener('resize', fit);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', fit);
      pad.removeEventListener('endStroke', onEnd);
      pad.off();
      padRef.current = null;
    };
  }, []);

  // Strokes that did not come from the pad (the clear button) replace its content.
  useEffect(() => {
    const pad = padRef.current;
    if (!pad || strokes === reported.current) return;
    reported.current = strokes;
    pad.clear();
    if (strokes.length > 0) pad.fromData([...strokes]);
  }, [strokes]);

  return (
    <canvas
      ref={canvasRef}
      data-testid="signature-pad"
      aria-label="Поле для подписи"
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        touchAction: 'none',
        cursor: 'crosshair',
      }}
    />
  );
}
