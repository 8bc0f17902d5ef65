/*
 * The files that the documents are built from: the three Roboto faces and the
 * stamp picture, shipped in the app's assets so that a document builds
 * offline. Vite turns these URLs into the addresses of the bundled files; in
 * Node (samples, benchmarks, tests) they are file: URLs of the sources.
 */
const ASSET_URLS = {
  regular: new URL('../assets/fonts/Roboto-Regular.ttf', import.meta.url),
  bold: new URL('../assets/fonts/Roboto-Bold.ttf', import.meta.url),
  light: new URL('../assets/fonts/Roboto-Light.ttf', import.meta.url),
  stamp: new URL('../assets/podpis.png', import.meta.url),
} as const;

export type DocumentAsset = keyof typeof ASSET_URLS;

// Kept in a variable so that the bundler leaves this Node-only import alone;
// the browser never reaches it, because its asset URLs are never file: URLs.
const NODE_FS_PROMISES = 'node:fs/promises';

/**
 * Reads one asset as bytes: over HTTP(S) (or a data: URL) in the browser and
 * in the app's web view, from the file system in Node. A missing file or a
 * failed request rejects, so that no document is built without its fonts.
 */
export async function readDocumentAsset(asset: DocumentAsset): Promise<Uint8Array> {
  const url = ASSET_URLS[asset];
  if (url.protocol === 'file:') {
    const fs = (await import(
      /* @vite-ignore */ NODE_FS_PROMISES
    )) as typeof import('node:fs/promises');
    return new Uint8Array(await fs.readFile(url));
  }
  const response = await fetch(url);
  if (!response.ok) {
    throw new Error(
      `The document asset ${url.pathname} could not be loaded: HTTP ${response.status}`,
    );
  }
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Where the PDF builder reads an asset itself: the file's path in Node, its
 * address in the browser. Handing the builder the address, not the bytes,
 * spares a Base64 round trip of every face on the first document.
 */
export function documentAssetSource(asset: DocumentAsset): string {
  const url = ASSET_URLS[asset];
  return url.protocol === 'file:' ? decodeURIComponent(url.pathname) : url.href;
}

export { bytesToBase64 } from './base64';
