/*
 * Drives PdfPreviewController against fakes for the viewer, the printer and the sharer, so neither
 * pdf.js nor a real print dialog takes part. A new controller stays in 'building' until attach
 * starts the load, so tests that need the document attach first and wait for the status to change.
 * Failures and delays come from replacing one option of setUp with a mock or a hand-resolved
 * promise. The zoom and platform checks skip attaching, because neither depends on a document.
 */
import { describe, expect, it, vi } from 'vitest';
import { COLORS } from '../../core/theme';
import { freshUiServices } from '../../core/ui-services';
import type { Printer } from '../../platform/printer';
import type { FileSharer } from '../../platform/share';
import { PdfPreviewController, type PdfPreviewOptions } from './pdf-preview-controller';
import type { OpenedPdf } from './pdf-viewer-types';

/**
 * The fakes never parse these bytes; the tests only compare them by content where they arrive.
 */
const BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);

/**
 * Keeps each document it hands out in `opened`, so that a test can check by identity that the
 * state holds that very object.
 */
function fakeViewer() {
  const opened: OpenedPdf[] = [];
  const openPdf = vi.fn((_bytes: Uint8Array) => {
    const pdf: OpenedPdf = {
      pageCount: 1,
      pageAspect: () => Promise.resolve(1.414),
      renderPage: () => ({ done: Promise.resolve(null), cancel: () => {} }),
      destroy: vi.fn(),
    };
    opened.push(pdf);
    return Promise.resolve(pdf);
  });
  return { load: () => Promise.resolve({ openPdf }), openPdf, opened };
}

/**
 * `options` is spread last and overrides the defaults. The returned printer and sharer are still
 * the default fakes, so a test that passes its own must assert on its own mock.
 */
function setUp(options: Partial<PdfPreviewOptions> = {}) {
  const viewer = fakeViewer();
  const printer: Printer = { canPrint: () => true, printPdf: vi.fn(() => Promise.resolve()) };
  const sharer: FileSharer = { canShare: () => true, shareFile: vi.fn(() => Promise.resolve()) };
  const ui = freshUiServices();
  const controller = new PdfPreviewController({
    build: () => Promise.resolve(BYTES),
    fileName: 'EPL_00042.pdf',
    shareText: 'Путевой лист 00042',
    printer,
    sharer,
    loadViewer: viewer.load,
    ui,
    ...options,
  });
  return { controller, viewer, printer, sharer, ui };
}

describe('the PDF preview', () => {
  it('builds and reads the document once it is shown', async () => {
    const { controller, viewer } = setUp();
    expect(controller.state.status).toBe('building');
    controller.attach();
    await vi.waitFor(() => expect(controller.state.status).toBe('ready'));
    expect(viewer.openPdf).toHaveBeenCalledWith(BYTES);
    expect(controller.state.pdf).toBe(viewer.opened[0]);
  });

  it('shows why the document could not be built, and builds it again on a retry', async () => {
    const build = vi
      .fn<() => Promise<Uint8Array>>()
      .mockRejectedValueOnce(new Error('Font not found'))
      .mockResolvedValue(BYTES);
    const { controller } = setUp({ build });
    controller.attach();
    await vi.waitFor(() => expect(controller.state.status).toBe('failed'));
    expect(controller.state.error).toBe('Font not found');
    // Awaits load directly, as the retry button calls it; the mock's single rejection is used up,
    // so this build succeeds.
    await controller.load();
    expect(controller.state.status).toBe('ready');
    expect(controller.state.error).toBeNull();
  });

  it('neither reads nor keeps a document that arrives after the preview has gone', async () => {
    let finish!: (bytes: Uint8Array) => void;
    // `finish` is assigned only when build runs, so attach has to come before it is called.
    const { controller, viewer } = setUp({ build: () => new Promise((r) => (finish = r)) });
    controller.attach();
    controller.dispose();
    finish(BYTES);
    // A zero timer lets the pending promise callbacks run first; without it the check below would
    // pass merely because load had not resumed yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(viewer.openPdf).not.toHaveBeenCalled();

    // Gone while pdf.js reads it: the document is freed at once.
    const destroy = vi.fn();
    let read!: (pdf: OpenedPdf) => void;
    const late = setUp({
      loadViewer: () =>
        Promise.resolve({ openPdf: () => new Promise<OpenedPdf>((r) => (read = r)) }),
    });
    late.controller.attach();
    // openPdf is called only after both build and the loader have resolved, so `read` is not set
    // straight after attach.
    await vi.waitFor(() => expect(read).toBeDefined());
    late.controller.dispose();
    read({ ...viewer.opened[0], pageCount: 1, destroy } as unknown as OpenedPdf);
    await vi.waitFor(() => expect(destroy).toHaveBeenCalled());
    expect(late.controller.state.pdf).toBeNull();
  });

  it('prints and shares the built bytes under the file name', async () => {
    const { controller, printer, sharer } = setUp();
    controller.attach();
    await vi.waitFor(() => expect(controller.state.status).toBe('ready'));
    await controller.print();
    await controller.share();
    expect(printer.printPdf).toHaveBeenCalledWith({ bytes: BYTES, name: 'EPL_00042.pdf' });
    expect(sharer.shareFile).toHaveBeenCalledWith(
      { bytes: BYTES, fileName: 'EPL_00042.pdf', mediaType: 'application/pdf' },
      'Путевой лист 00042',
    );
  });

  it('offers print and share only where the platform can do them', () => {
    const { controller } = setUp({
      printer: { canPrint: () => false, printPdf: () => Promise.resolve() },
    });
    // Both flags are read from the platform objects in the constructor, so no load is needed.
    expect([controller.canPrint, controller.canShare]).toEqual([false, true]);
  });

  it('reports a failed print in red and can print again', async () => {
    const printPdf = vi
      .fn<Printer['printPdf']>()
      .mockRejectedValueOnce(new Error('No printer'))
      .mockResolvedValue();
    const { controller, ui } = setUp({ printer: { canPrint: () => true, printPdf } });
    controller.attach();
    await vi.waitFor(() => expect(controller.state.status).toBe('ready'));
    // Resolves although the printer rejects: the controller catches the error and shows it as a
    // message.
    await controller.print();
    expect(ui.messenger.current.value).toMatchObject({
      text: 'Ошибка: No printer',
      background: COLORS.error,
    });
    // A busy flag left set would make the second print return without reaching the printer.
    expect(controller.state.busy).toBe(false);
    await controller.print();
    expect(printPdf).toHaveBeenCalledTimes(2);
  });

  // The step is 0.5 and the result is clamped: 1 - 0.5 = 0.5 goes back up to 1, and 4 + 0.5 = 4.5
  // back down to 4. `as const` keeps the action names literal, so they can index the controller.
  it.each([
    [1, 'zoomOut', 1],
    [1, 'zoomIn', 1.5],
    [4, 'zoomIn', 4],
  ] as const)('from zoom %d, %s gives %d', (start, action, expected) => {
    const { controller } = setUp();
    controller.setZoom(start);
    controller[action]();
    expect(controller.state.zoom).toBe(expected);
  });

  it('keeps a pinch within the zoom range', () => {
    const { controller } = setUp();
    // A pinch passes its computed zoom straight to setZoom, so values far outside 1 to 4 must be
    // clamped there.
    controller.setZoom(9);
    expect(controller.state.zoom).toBe(4);
    controller.setZoom(0.2);
    expect(controller.state.zoom).toBe(1);
  });
});
