// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const documentResources = vi.fn<() => Promise<{ stamp: string }>>();
const warmUpDocuments = vi.fn<() => Promise<Uint8Array>>();
vi.mock('./render-documents', () => ({ documentResources, warmUpDocuments }));

/** A fresh copy of the module, with no preparation done or under way. */
async function freshModule() {
  vi.resetModules();
  return import('./build-pdf');
}

beforeEach(() => {
  documentResources.mockResolvedValue({ stamp: 'data:image/png;base64,' });
  warmUpDocuments.mockResolvedValue(new Uint8Array());
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.resetAllMocks();
});

describe('preparing the documents', () => {
  it('loads once for any number of callers, and again after a failure', async () => {
    const { prepareDocuments } = await freshModule();
    documentResources.mockRejectedValueOnce(new Error('font not found'));

    // A failed preparation is not reported; the document built after it reports its own.
    await expect(prepareDocuments()).resolves.toBeUndefined();
    await Promise.all([prepareDocuments(), prepareDocuments(), prepareDocuments()]);
    await prepareDocuments();
    expect(documentResources).toHaveBeenCalledTimes(2);
    // Loading alone builds no throw-away document: a public page's own follows at once.
    expect(warmUpDocuments).not.toHaveBeenCalled();
  });

  it('waits for idle time once, however often the dashboard asks, then loads and warms up', async () => {
    const { prepareDocumentsWhenIdle } = await freshModule();
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));

    prepareDocumentsWhenIdle();
    prepareDocumentsWhenIdle();
    expect(idle).toHaveLength(1);
    expect(documentResources).not.toHaveBeenCalled();

    idle[0]!();
    await vi.waitFor(() => expect(warmUpDocuments).toHaveBeenCalledTimes(1));
    expect(documentResources).toHaveBeenCalledTimes(1);
    await vi.waitFor(() =>
      expect(performance.getEntriesByName('epl:documents-prepared')).toHaveLength(1),
    );
    prepareDocumentsWhenIdle();
    expect(idle).toHaveLength(1);
  });

  it('starts after a short pause where the browser has no idle callback', async () => {
    const { prepareDocumentsWhenIdle } = await freshModule();
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();

    prepareDocumentsWhenIdle();
    expect(warmUpDocuments).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(warmUpDocuments).toHaveBeenCalledTimes(1);
  });
});
