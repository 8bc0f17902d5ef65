/*
 * Checks both ways a file can leave the browser: through the share sheet, or as a download through
 * a clicked link. The stubbed `canShare` answer picks the way, and the tests look at what reached
 * `share` or the link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webFileSharer } from './web';

const FILE = {
  bytes: new Uint8Array([1, 2, 3]),
  fileName: 'EPL_7.pdf',
  mediaType: 'application/pdf',
};

// The stubbed `navigator` and `URL` and the spied `click` would otherwise leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function stubShare(canShare: boolean, share: (data: ShareData) => Promise<void>) {
  vi.stubGlobal('navigator', {
    ...navigator,
    canShare: vi.fn(() => canShare),
    share: vi.fn(share),
  });
}

describe('sharing a file in the browser', () => {
  it('hands the file with its name and text to the share sheet where files can be shared', async () => {
    const given: ShareData[] = [];
    stubShare(true, (data) => {
      given.push(data);
      return Promise.resolve();
    });
    await webFileSharer.shareFile(FILE, 'Путевой лист 7');
    const [data] = given;
    expect(data?.text).toBe('Путевой лист 7');
    expect(data?.files?.map((file) => [file.name, file.type, file.size])).toEqual([
      ['EPL_7.pdf', 'application/pdf', 3],
    ]);
  });

  it('takes a closed share sheet as done and reports any other failure', async () => {
    // Both rejections are a `DOMException`; the closed sheet must resolve, while `NotAllowedError`
    // must still reach the caller.
    stubShare(true, () => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    await expect(webFileSharer.shareFile(FILE)).resolves.toBeUndefined();
    stubShare(true, () => Promise.reject(new DOMException('Not allowed', 'NotAllowedError')));
    await expect(webFileSharer.shareFile(FILE)).rejects.toThrow('Not allowed');
  });

  it('downloads the file under its name where files cannot be shared', async () => {
    // Rejects if called, so a wrong turn to the share sheet fails the test.
    stubShare(false, () => Promise.reject(new Error('must not be called')));
    vi.stubGlobal('URL', {
      ...URL,
      createObjectURL: vi.fn(() => 'blob:file'),
      revokeObjectURL: vi.fn(),
    });
    const clicks: { href: string; download: string }[] = [];
    // A plain function, not an arrow, because `this` must be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push({ href: this.href, download: this.download });
    });
    await webFileSharer.shareFile(FILE, 'Путевой лист 7');
    expect(clicks).toEqual([{ href: 'blob:file', download: 'EPL_7.pdf' }]);
    // The temporary link must not stay in the page.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
