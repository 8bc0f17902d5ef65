// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

const warmUpDocuments = vi.fn<() => Promise<void>>();
vi.mock('./render-documents', () => ({ warmUpDocuments }));

/** A fresh copy of the module, with no preparation done or under way. */
async function freshModule() {
  vi.resetModules();
  return import('./build-pdf');
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  warmUpDocuments.mockReset();
});

describe('preparing the documents', () => {
  it('warms up once for any number of callers, and again after a failure', async () => {
    const { prepareDocuments } = await freshModule();
    warmUpDocuments.mockRejectedValueOnce(new Error('font not found')).mockResolvedValue();

    // A failed preparation is not reported; the document built after it reports its own.
    await expect(prepareDocuments()).resolves.toBeUndefined();
    await Promise.all([prepareDocuments(), prepareDocuments(), prepareDocuments()]);
    await prepareDocuments();
    expect(warmUpDocuments).toHaveBeenCalledTimes(2);
  });

  it('waits for idle time once, however often the dashboard asks', async () => {
    const { prepareDocumentsWhenIdle } = await freshModule();
    warmUpDocuments.mockResolvedValue();
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));

    prepareDocumentsWhenIdle();
    prepareDocumentsWhenIdle();
    expect(idle).toHaveLength(1);
    expect(warmUpDocuments).not.toHaveBeenCalled();

    idle[0]!();
    await vi.waitFor(() => expect(warmUpDocuments).toHaveBeenCalledTimes(1));
    prepareDocumentsWhenIdle();
    expect(idle).toHaveLength(1);
  });

  it('starts after a short pause where the browser has no idle callback', async () => {
    const { prepareDocumentsWhenIdle } = await freshModule();
    warmUpDocuments.mockResolvedValue();
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();

    prepareDocumentsWhenIdle();
    expect(warmUpDocuments).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(warmUpDocuments).toHaveBeenCalledTimes(1);
  });
});
