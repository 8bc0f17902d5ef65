/** @jsxRuntime automatic @jsxImportSource react */
import { Path, Svg } from '@react-pdf/renderer';
import type { ComponentProps } from 'react';
import QRCode from 'qrcode';

/** Light modules kept around the code so that a scanner finds its edges next to other print. */
const QUIET_ZONE_MODULES = 2;

/**
 * The dark modules of a QR code (lowest error correction, L; the version is
 * chosen by the length of the text) as one vector path, in module units with
 * the quiet zone around them. Runs of dark modules in a row are merged into
 * one rectangle, which keeps the path short.
 */
export function qrPath(text: string): { size: number; path: string } {
  const known = QR_PATHS.get(text);
  if (known !== undefined) return known;
  const drawn = drawQrPath(text);
  // The oldest text goes first when the memory is full.
  if (QR_PATHS.size >= QR_PATHS_KEPT) QR_PATHS.delete(QR_PATHS.keys().next().value!);
  QR_PATHS.set(text, drawn);
  return drawn;
}

/*
 * The paths of the last few texts. A document prints the same two or three
 * addresses every time it is built for the same waybill, and encoding the
 * two codes of the form takes about 1.5 ms of a warm document in Node (more
 * on a slow phone). A path is a plain string, so sharing it between
 * documents shares nothing else.
 */
const QR_PATHS_KEPT = 16;
const QR_PATHS = new Map<string, { size: number; path: string }>();

function drawQrPath(text: string): { size: number; path: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const count = modules.size;
  const parts: string[] = [];
  for (let row = 0; row < count; row += 1) {
    let column = 0;
    while (column < count) {
      if (!modules.get(row, column)) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < count && modules.get(row, column)) column += 1;
      const x = start + QUIET_ZONE_MODULES;
      const y = row + QUIET_ZONE_MODULES;
      parts.push(`M${x} ${y}h${column - start}v1h${start - column}z`);
    }
  }
  return { size: count + 2 * QUIET_ZONE_MODULES, path: parts.join('') };
}

/**
 * A black QR code drawn as vector shapes. It is as large as the square that
 * fits its box: give the box a fixed size, or let it take a share of a row or
 * a column.
 */
export function QrCode({
  text,
  style,
}: {
  text: string;
  style: ComponentProps<typeof Svg>['style'];
}) {
  const { size, path } = qrPath(text);
  return (
    <Svg viewBox={`0 0 ${size} ${size}`} style={style}>
      <Path d={path} fill="#000000" />
    </Svg>
  );
}
