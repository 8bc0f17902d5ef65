// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WaybillFormInput } from '@epl/documents/waybill-form-input';

const documentResources = vi.fn<() => Promise<{ stamp: string }>>();
const warmUpDocuments = vi.fn<() => Promise<Uint8Array>>();
const renderWaybillForm = vi.fn<(input: unknown) => Promise<Uint8Array>>();
// Vitest hoists this call above the constants, which works because build-pdf imports the renderer
// dynamically: the factory runs only at that import, when the three mocks exist.
vi.mock('@epl/documents/render', () => ({ documentResources, warmUpDocuments, renderWaybillForm }));

/** A fresh copy of the module, with no preparation done or under way. */
async function freshModule() {
  // The shared promises, the idle flag and the prebuilt form are module variables, so without a
  // reset one test's preparation would satisfy the next. The mocks belong to this file and keep
  // counting across copies.
  vi.resetModules();
  return import('./build-pdf');
}

beforeEach(() => {
  // Set before each test because resetAllMocks removes the implementations afterwards.
  // renderWaybillForm gets no default, so each test that builds a form supplies its own.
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
    // The failure has cleared the shared promise, so the first of these calls starts a new load
    // and the other two join it. The call after them gets the settled promise: one failed load
    // plus one good one makes 2.
    await Promise.all([prepareDocuments(), prepareDocuments(), prepareDocuments()]);
    await prepareDocuments();
    expect(documentResources).toHaveBeenCalledTimes(2);
    // Loading alone builds no throw-away document: a public page's own follows at once.
    expect(warmUpDocuments).not.toHaveBeenCalled();
  });

  it('waits for idle time once, however often the dashboard asks, then loads and warms up', async () => {
    const { prepareDocumentsWhenIdle } = await freshModule();
    const idle: (() => void)[] = [];
    // Only collects the callbacks, so the test decides when the browser becomes idle.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));

    prepareDocumentsWhenIdle();
    prepareDocumentsWhenIdle();
    expect(idle).toHaveLength(1);
    expect(documentResources).not.toHaveBeenCalled();

    idle[0]!();
    // Node has no document, so the warm-up skips the off-screen drawing and goes straight to its
    // performance mark.
    await vi.waitFor(() => expect(warmUpDocuments).toHaveBeenCalledTimes(1));
    expect(documentResources).toHaveBeenCalledTimes(1);
    // The mark follows warmUpDocuments and needs its own wait. Performance entries outlive a
    // module reset, so a count of exactly 1 relies on no earlier test here having finished a
    // warm-up.
    await vi.waitFor(() =>
      expect(performance.getEntriesByName('epl:documents-prepared')).toHaveLength(1),
    );
    prepareDocumentsWhenIdle();
    expect(idle).toHaveLength(1);
  });

  it('starts after a short pause where the browser has no idle callback', async () => {
    const { prepareDocumentsWhenIdle } = await freshModule();
    vi.stubGlobal('requestIdleCallback', undefined);
    // Installed before the call, so that the fallback's timer is a fake one.
    vi.useFakeTimers();

    prepareDocumentsWhenIdle();
    expect(warmUpDocuments).not.toHaveBeenCalled();
    // The async variant also lets promises settle, which is needed because the warm-up awaits the
    // loading before it calls warmUpDocuments.
    await vi.advanceTimersByTimeAsync(1000);
    expect(warmUpDocuments).toHaveBeenCalledTimes(1);
  });
});

describe("the open waybill's form built ahead", () => {
  const formFor = (number: string) => ({ number }) as unknown as WaybillFormInput;

  it('answers exactly the same input from the bytes built in idle time, and builds anew otherwise', async () => {
    const { buildWaybillPdf, prebuildWaybillPdfWhenIdle } = await freshModule();
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    // Echoes the input as bytes, so a result shows which input it was built from.
    renderWaybillForm.mockImplementation(async (input) =>
      new TextEncoder().encode(JSON.stringify(input)),
    );

    prebuildWaybillPdfWhenIdle(formFor('ЭПЛ 1'));
    prebuildWaybillPdfWhenIdle(formFor('ЭПЛ 1'));
    expect(idle).toHaveLength(1);
    // Must run before the build below, which otherwise waits for the prebuilt bytes without end.
    idle[0]!();
    const first = await buildWaybillPdf(formFor('ЭПЛ 1'));
    const second = await buildWaybillPdf(formFor('ЭПЛ 1'));
    expect(renderWaybillForm).toHaveBeenCalledTimes(1);
    // Each caller gets bytes of its own, which the preview may hand to its worker.
    expect(second).not.toBe(first);
    expect(new TextDecoder().decode(second)).toBe('{"number":"ЭПЛ 1"}');

    // The records changed since: the form is built from the new ones.
    const changed = await buildWaybillPdf(formFor('ЭПЛ 2'));
    expect(new TextDecoder().decode(changed)).toBe('{"number":"ЭПЛ 2"}');
    expect(renderWaybillForm).toHaveBeenCalledTimes(2);
  });

  it('leaves a failed build ahead to a fresh build, which reports its own failure', async () => {
    const { buildWaybillPdf, prebuildWaybillPdfWhenIdle } = await freshModule();
    // Runs the callback at once, so the build ahead takes the rejection queued first and the fresh
    // build takes the bytes queued second.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => callback());
    renderWaybillForm.mockRejectedValueOnce(new Error('font not found'));
    renderWaybillForm.mockResolvedValueOnce(new Uint8Array([1]));
    prebuildWaybillPdfWhenIdle(formFor('ЭПЛ 1'));
    // Called while the failing build is still held under the same key: its rejection is caught and
    // a second render answers.
    await expect(buildWaybillPdf(formFor('ЭПЛ 1'))).resolves.toEqual(new Uint8Array([1]));
    expect(renderWaybillForm).toHaveBeenCalledTimes(2);
  });
});
