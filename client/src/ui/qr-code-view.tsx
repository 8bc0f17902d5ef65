import { useMemo } from 'react';
import { create } from 'qrcode';

interface QrCodeViewProps {
  /** The text the code holds. */
  text: string;
  /** The side of the square, in CSS pixels. */
  size: number;
  /** Empty space inside `size` around the modules, in CSS pixels. */
  margin?: number;
  /** Fill behind the modules; none when absent. */
  background?: string;
  /** Module colour. */
  color?: string;
}

/**
 * An on-screen QR code (error-correction level L, version chosen by the
 * text's length) drawn as crisp SVG squares, one path for all dark modules.
 */
export function QrCodeView({
  text,
  size,
  margin = 0,
  background,
  color = '#000000',
}: QrCodeViewProps) {
  const { count, path } = useMemo(() => {
    const matrix = create(text, { errorCorrectionLevel: 'L' }).modules;
    const parts: string[] = [];
    for (let row = 0; row < matrix.size; row++) {
      for (let col = 0; col < matrix.size; col++) {
        if (matrix.get(row, col)) parts.push(`M${col} ${row}h1v1h-1z`);
      }
    }
    return { count: matrix.size, path: parts.join('') };
  }, [text]);
  const inner = size - 2 * margin;
  return (
    <svg
      role="img"
      aria-label={`QR-код: ${text}`}
      data-qr-text={text}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
    >
      {background && <rect width={size} height={size} fill={background} />}
      <g transform={`translate(${margin} ${margin}) scale(${inner / count})`}>
        <path d={path} fill={color} />
      </g>
    </svg>
  );
}
