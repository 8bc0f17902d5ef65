/*
 * Exercises QRCodeController with a recording sharer, a fake document source and a message display
 * of its own. A download runs from the document source to the sharer, and a failure at either step
 * ends as a message if the screen is still there. The tests call the controller's methods directly
 * and read the recorded builds, shares and messages afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { COLORS } from '../../core/theme';
import { freshUiServices } from '../../core/ui-services';
import type { FileSharer, SharedFile } from '../../platform/share';
import { sampleRecords } from './pdf/fixtures/document-fixtures';
import type { DocumentSource, ShownDocument } from './driver-documents';
import { QRCodeController } from './qr-code-controller';

/**
 * Passed unread from the document source to the sharer; the tests just compare it.
 */
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/**
 * Each share is recorded before the answer is given, so rejected and pending shares are counted
 * too.
 */
function recordingSharer(answer: () => Promise<void> = () => Promise.resolve()) {
  const shared: { file: SharedFile; text: string | undefined }[] = [];
  const sharer: FileSharer = {
    canShare: () => true,
    shareFile: (file, text) => {
      shared.push({ file, text });
      return answer();
    },
  };
  return { sharer, shared };
}

/**
 * Attaches the controller before returning it. The builds list is filled by the default document
 * source alone and stays empty when a test passes its own.
 */
function controllerFor(
  number: string,
  options: {
    sharer?: FileSharer;
    documentSource?: DocumentSource;
  } = {},
) {
  const records = sampleRecords();
  const ui = freshUiServices();
  const openView = vi.fn();
  const builds: [ShownDocument, string][] = [];
  const controller = new QRCodeController({
    ...records,
    epl: { ...records.epl, number },
    openView,
    ui,
    sharer: options.sharer ?? recordingSharer().sharer,
    documentSource:
      options.documentSource ??
      ((asked, kind) => {
        builds.push([kind, asked.epl.number]);
        return Promise.resolve(PDF);
      }),
  });
  controller.attach();
  return { controller, ui, openView, builds, records };
}

describe('the QR screen', () => {
  // Spaces become underscores in the file name but stay in the text: 'ЭПЛ 12 34' gives
  // 'EPL_ЭПЛ_12_34.pdf' beside 'Путевой лист ЭПЛ 12 34'. An empty number is still shared, as
  // 'EPL_.pdf'.
  it.each([
    ['00042', 'EPL_00042.pdf', 'Путевой лист 00042'],
    ['ЭПЛ 12 34', 'EPL_ЭПЛ_12_34.pdf', 'Путевой лист ЭПЛ 12 34'],
    ['', 'EPL_.pdf', 'Путевой лист '],
  ])('shares the form of number %j as %s with the text %j', async (number, fileName, text) => {
    const { sharer, shared } = recordingSharer();
    const { controller, builds, ui } = controllerFor(number, { sharer });
    await controller._downloadPDF();
    // The QR screen's download: the form with its margin of 16.
    expect(builds).toEqual([['download', number]]);
    expect(shared).toEqual([
      { file: { bytes: PDF, fileName, mediaType: 'application/pdf' }, text },
    ]);
    expect(ui.messenger.current.value).toBeNull();
  });

  it('starts a new download on every tap', async () => {
    const { sharer, shared } = recordingSharer();
    const { controller } = controllerFor('7', { sharer });
    // The second call starts while the first is still waiting for its document, so a guard against
    // overlapping downloads would leave one share here.
    await Promise.all([controller._downloadPDF(), controller._downloadPDF()]);
    expect(shared).toHaveLength(2);
  });

  // Both steps fail with the same error, so the user sees the same text whichever of them broke.
  it.each([
    [
      'the sharing',
      { sharer: recordingSharer(() => Promise.reject(new Error('No space'))).sharer },
    ],
    ['the document', { documentSource: () => Promise.reject(new Error('No space')) }],
  ])('reports a failure of %s in red while the screen is shown', async (_what, options) => {
    const { controller, ui } = controllerFor('7', options);
    await controller._downloadPDF();
    expect(ui.messenger.current.value).toMatchObject({
      text: 'Ошибка: No space',
      background: COLORS.error,
    });
  });

  it('says nothing when the screen was left while the share sheet was open', async () => {
    // Set once shareFile has been called, since that is when the pending promise is made.
    let fail!: (error: Error) => void;
    const pending = recordingSharer(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    const { controller, ui } = controllerFor('7', { sharer: pending.sharer });
    const download = controller._downloadPDF();
    // Waits until the download has got its document and reached the sharer. Disposing earlier
    // would test leaving during the build, and fail would not be assigned yet.
    await vi.waitFor(() => expect(pending.shared).toHaveLength(1));
    controller.dispose();
    fail(new Error('Share failed'));
    // Also shows that the download itself does not reject: the late error is swallowed, not passed
    // on to the caller.
    await download;
    expect(ui.messenger.current.value).toBeNull();
  });

  it('opens the view with the same three records', () => {
    const { controller, openView, records } = controllerFor('7');
    controller._viewEPL();
    expect(openView).toHaveBeenCalledWith({
      epl: { ...records.epl, number: '7' },
      driver: records.driver,
      organization: records.organization,
    });
  });
});
