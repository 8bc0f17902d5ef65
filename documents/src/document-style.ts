/** The family under which the documents' three Roboto faces are registered. */
export const DOCUMENT_FONT = 'Roboto';

/** The weights that pick the Regular, Bold and Light faces of `DOCUMENT_FONT`. */
export const FONT_WEIGHT = { regular: 400, bold: 700, light: 300 } as const;

/** The width of an A4 portrait page in points (210 mm). */
export const A4_WIDTH = 595.28;

/** The height of an A4 portrait page in points (297 mm). */
export const A4_HEIGHT = 841.89;
