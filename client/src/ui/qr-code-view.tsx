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

/** Shown in place of a code whose text does not fit any QR code version. */
export const TOO_LONG_TEXT = 'Адрес слишком длинный для QR-кода';

/**
 * An on-screen QR code (error-correction level L, version chosen by the
 * text's length) drawn as crisp SVG squares, one path for all dark modules.
 * A text too long for any version shows a short message in the code's place.
 */
export function QrCodeView({
  text,
  size,
  margin = 0,
  background,
  color = '#000000',
}: QrCodeViewProps) {
  const code = useMemo(() => {
    let matrix;
    try {
      matrix = create(text, { errorCorrectionLevel: 'L' }).modules;
    } catch {
      // The only failure of a text is that it does not fit the largest code
      // version; the page shows that in words rather than breaking.
      return null;
    }
    const parts: string[] = [];
    for (let row = 0; row < matrix.size; row++) {
      for (let col = 0; col < matrix.size; col++) {
        if (matrix.get(row, col)) parts.push(`M${col} ${row}h1v1h-1z`);
      }
    }
    return { count: matrix.size, path: parts.join('') };
  }, [text]);
  if (code === null) {
    return (
      <div
        role="alert"
        data-qr-text={text}
        style={{
          width: size,
          height: size,
          boxSizing: 'border-box',
          padding: Math.max(4, margin),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          fontSize: size >= 120 ? 14 : 10,
          lineHeight: 1.3,
          color: '#607D8B',
          background,
          overflow: 'hidden',
        }}
      >
        {TOO_LONG_TEXT}
      </div>
    );
  }
  const { count, path } = code;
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
