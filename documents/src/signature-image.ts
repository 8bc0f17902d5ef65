/** Image formats that the PDF builder embeds, by their leading bytes. */
const IMAGE_SIGNATURES = [
  { mime: 'image/png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { mime: 'image/jpeg', magic: [0xff, 0xd8, 0xff] },
] as const;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** A drawn signature that is not a picture; the document is not built. */
export class SignatureImageError extends Error {
  override name = 'SignatureImageError';
}

/**
 * Turns the stored drawing (standard Base64 of a PNG from the signature pad)
 * into a data: URL for the PDF builder. The builder itself would silently
 * leave out a picture it cannot read, so anything that is not Base64 of a PNG
 * or JPEG picture is refused here with an error.
 */
export function signatureImageSource(base64: string): string {
  const text = base64.replace(/\s+/g, '');
  if (!BASE64.test(text)) {
    throw new SignatureImageError('The drawn signature is not valid Base64.');
  }
  const head = atob(text.slice(0, 12));
  const format = IMAGE_SIGNATURES.find(({ magic }) =>
    magic.every((byte, index) => head.charCodeAt(index) === byte),
  );
  if (format === undefined) {
    throw new SignatureImageError('The drawn signature is not a PNG or JPEG picture.');
  }
  return `data:${format.mime};base64,${text}`;
}
