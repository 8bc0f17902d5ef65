// The badge of the sign-in screen: a round plate with the car symbol in the
// middle. Every icon and splash screen is drawn from these few shapes.

export const TEAL = '#26A69A';
export const WHITE = '#FFFFFF';

/** The car symbol on a 24-unit canvas (the Material "directions car" shape). */
export const CAR_PATH =
  'M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16m11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5M5 11l1.5-4.5h11L19 11z';

/**
 * The plate and the car, centred at (cx, cy). The sign-in screen puts a
 * 48 px car on a 96 px circle; at launcher sizes the car is drawn a little
 * larger (60 % of the plate) so that it still reads on a small icon.
 */
export function badge(cx, cy, radius, { plate = WHITE, car = TEAL } = {}) {
  const carSize = radius * 1.2;
  const scale = carSize / 24;
  const x = cx - carSize / 2;
  const y = cy - carSize / 2;
  return (
    `<circle cx="${cx}" cy="${cy}" r="${radius}" fill="${plate}"/>` +
    `<path transform="translate(${x} ${y}) scale(${scale})" fill="${car}" d="${CAR_PATH}"/>`
  );
}

function svg(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** The launcher and web icon: a teal rounded square with the badge. */
export function squareIcon(size) {
  const inset = size / 24;
  const side = size - 2 * inset;
  return svg(
    size,
    size,
    `<rect x="${inset}" y="${inset}" width="${side}" height="${side}" rx="${side * 0.22}" fill="${TEAL}"/>` +
      badge(size / 2, size / 2, side * 0.33),
  );
}

/** The round launcher icon of launchers that ask for one. */
export function roundIcon(size) {
  const radius = size / 2 - size / 24;
  return svg(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${radius}" fill="${TEAL}"/>` +
      badge(size / 2, size / 2, radius * 0.62),
  );
}

/**
 * A full-bleed icon for masks: the launcher or the browser cuts any shape out
 * of it, so the badge stays inside the central circle of 80 % that is always kept.
 */
export function maskableIcon(size) {
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${TEAL}"/>` + badge(size / 2, size / 2, size * 0.28),
  );
}

/** The small icon of a browser tab: the badge alone, as large as it fits. */
export function favicon(size) {
  return svg(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${TEAL}"/>` +
      badge(size / 2, size / 2, size * 0.4),
  );
}

/** The start screen before Android 12: the badge on teal, the app's name under it. */
export function splash(width, height) {
  const short = Math.min(width, height);
  const radius = short * 0.16;
  const cy = height / 2 - radius * 0.25;
  const fontSize = Math.round(short * 0.085);
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${TEAL}"/>` +
      badge(width / 2, cy, radius) +
      `<text x="${width / 2}" y="${cy + radius + fontSize * 1.6}" text-anchor="middle" ` +
      `font-family="Roboto, 'Helvetica Neue', Arial, sans-serif" font-weight="700" ` +
      `font-size="${fontSize}" fill="${WHITE}">ЭПЛ</text>`,
  );
}
