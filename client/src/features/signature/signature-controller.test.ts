/*
 * Tests the signature page's controller with a page stack and messenger made anew for each test,
 * while the two save ports and the PNG export are mocks. `open` puts the page over another one and
 * returns the promise that settles when the page is closed, so a test can see both the result
 * handed back and which page is on top. Failures are read from the posted messages, and faults in
 * stored data from the captured log. The last block checks the Base64 test for stored drawings on
 * its own.
 */
import type { PointGroup } from 'signature_pad';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COLORS } from '../../core/theme';
import type { ShownMessage } from '../../core/messenger';
import { freshUiServices, type UiServices } from '../../core/ui-services';
import { logMessages } from '../../testing/message-log';
import { captureLog } from '../../services/log';
import type { ApiResult } from '../../core/result';
import { SignatureController } from './signature-controller';
import { checkBase64 } from './signature-png';

/**
 * One stroke of two points. The export is a mock, so the stroke is never rendered; tests only
 * follow it through the state and into `exportPng`.
 */
const STROKE: PointGroup = {
  penColor: '#000000',
  dotSize: 1,
  minWidth: 1,
  maxWidth: 1,
  velocityFilterWeight: 0.7,
  compositeOperation: 'source-over',
  points: [
    { x: 10, y: 10, pressure: 0.5, time: 1 },
    { x: 60, y: 30, pressure: 0.5, time: 2 },
  ],
};
/**
 * Twelve characters including one pad, a multiple of four, so `checkBase64` accepts it.
 */
const PNG = 'iVBORw0KGgo=';

let logged: ReturnType<typeof captureLog>;
let uiServices: UiServices;
let posted: () => readonly ShownMessage[];
// The messenger must exist before `logMessages` can attach to it. Making both again for each test
// keeps pages and messages of one test out of the next.
beforeEach(() => {
  logged = captureLog();
  uiServices = freshUiServices();
  posted = logMessages(uiServices.messenger);
});
afterEach(() => logged.stop());

interface Setup {
  type?: string;
  data?: string;
  /**
   * A plain result answers at once, a promise lets the test choose the moment, and an `Error`
   * makes the port reject instead of refusing.
   */
  reply?: ApiResult<unknown> | Promise<ApiResult<unknown>> | Error;
  /**
   * Whether the page gets an `onSave` of its own, which then takes the place of the profile's
   * `updateSignature`.
   */
  callback?: boolean;
  png?: string | null;
}

/** The page opened over another one, so that a save has somewhere to return to. */
function open({
  type = 'text',
  data = '',
  reply = { success: true, data: null },
  callback = false,
  png = PNG,
}: Setup = {}) {
  // The page looks only at the outcome, so one answer serves both ports.
  const answer = () =>
    (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)) as Promise<
      ApiResult<never>
    >;
  // Both ports give the same answer, so a test tells them apart by which mock was called.
  const api = { updateSignature: vi.fn(answer) };
  const onSave = callback ? vi.fn(answer) : undefined;
  const exportPng = vi.fn(async () => png);
  void uiServices.pages.push(null, 'below');
  const controller = new SignatureController({
    apiService: api,
    initialSignatureType: type,
    initialSignatureData: data,
    onSave,
    exportPng,
    ui: uiServices,
  });
  // Pushed after 'below', so it is the page that a pop removes; the promise then resolves with the
  // value given to that pop.
  const closed = uiServices.pages.push(null, 'SignatureScreen');
  /** The messages posted, each as its text, background and duration. */
  const messages = () => posted().map((m) => [m.text, m.background, m.duration]);
  return { api, onSave, exportPng, controller, closed, messages };
}

describe('SignatureController', () => {
  it('starts from a stored text with its preview, and from a stored drawing with an empty pad', () => {
    const typed = open({ type: 'text', data: 'И.И. Иванов' }).controller.state;
    expect(typed).toMatchObject({
      signatureType: 'text',
      text: 'И.И. Иванов',
      previewText: 'И.И. Иванов',
    });
    // The stored PNG is not turned back into strokes, so the pad starts empty although a drawing
    // exists.
    const drawn = open({ type: 'drawing', data: PNG }).controller.state;
    expect(drawn).toMatchObject({ signatureType: 'drawing', text: '', strokes: [] });
    expect(logged.lines).toEqual([]);
  });

  it('logs a stored drawing that is not Base64 and still opens', () => {
    const { controller } = open({ type: 'drawing', data: 'not base64!' });
    expect(controller.state.signatureType).toBe('drawing');
    // The text has 11 characters, and 11 is no multiple of four. It also holds a blank and '!',
    // yet the length is what gets reported.
    expect(logged.lines).toEqual([
      'Error loading signature: Invalid Base64 length 11, must be a multiple of four',
    ]);
  });

  it('moves the preview only on a redraw, not on typing alone', () => {
    const { controller } = open();
    controller.setText('Петров');
    // Typing changes `text` alone; the preview still shows what it had when the page opened.
    expect(controller.state.previewText).toBe('');
    // Leaving the text form and coming back redraws it, and that is when the preview catches up
    // with the typed text.
    controller.selectType('drawing');
    controller.selectType('text');
    expect(controller.state.previewText).toBe('Петров');
  });

  it('keeps both inputs across a switch and saves the drawing of the drawing form', async () => {
    const { api, controller, closed, exportPng, messages } = open({ type: 'text', data: 'Петров' });
    controller.selectType('drawing');
    controller.setStrokes([STROKE]);
    controller.selectType('text');
    expect(controller.state).toMatchObject({ text: 'Петров', strokes: [STROKE] });
    controller.selectType('drawing');
    await controller._saveSignature();

    expect(exportPng).toHaveBeenCalledWith([STROKE]);
    // The profile's port takes the data first and the type second, the reverse of the callback's
    // order. Both are strings, so the compiler would not notice a swap.
    expect(api.updateSignature).toHaveBeenCalledWith(PNG, 'drawing');
    await expect(closed).resolves.toEqual({ type: 'drawing', data: PNG });
    expect(messages()).toEqual([['Подпись сохранена', COLORS.success, 4000]]);
  });

  it('clears only the shown form', () => {
    const { controller } = open({ type: 'text', data: 'Петров' });
    controller.setStrokes([STROKE]);
    // The text form is shown, so the text and its preview go while the strokes stay. The second
    // half of the test does the same the other way round.
    controller._clearSignature();
    expect(controller.state).toMatchObject({ text: '', previewText: '', strokes: [STROKE] });
    controller.setText('Сидоров');
    controller.selectType('drawing');
    controller._clearSignature();
    expect(controller.state).toMatchObject({ text: 'Сидоров', strokes: [] });
  });

  it('saves typed text without its blanks through the callback instead of the profile', async () => {
    const { api, onSave, controller, closed } = open({ callback: true });
    controller.setText('  Петров П.П. ');
    await controller._saveSignature();
    // Type first, then the data, already trimmed; the closing value below carries the same trimmed
    // text.
    expect(onSave).toHaveBeenCalledWith('text', 'Петров П.П.');
    expect(api.updateSignature).not.toHaveBeenCalled();
    await expect(closed).resolves.toEqual({ type: 'text', data: 'Петров П.П.' });
  });

  // Each row gives a name, the setup, a step that prepares the input, and the expected message.
  // The stored drawing in the second row shows that an untouched pad is refused and the old
  // picture is not saved again.
  it.each<[string, Setup, (c: SignatureController) => void, string]>([
    ['blanks-only text', {}, (c) => c.setText('   '), 'Введите текст подписи'],
    [
      'an empty pad, even with a stored drawing',
      { type: 'drawing', data: PNG },
      () => {},
      'Нарисуйте подпись',
    ],
    [
      'an export that yields nothing',
      { type: 'drawing', png: null },
      (c) => c.setStrokes([STROKE]),
      'Ошибка создания подписи',
    ],
    [
      'a refusal with a message',
      { reply: { success: false, message: 'Network error: timeout' } },
      (c) => c.setText('П'),
      'Network error: timeout',
    ],
    [
      'a refusal with an empty text',
      { reply: { success: false, message: '' } },
      (c) => c.setText('П'),
      'Ошибка сохранения',
    ],
    [
      'a callback that refuses',
      { callback: true, reply: { success: false, message: 'Нет доступа' } },
      (c) => c.setText('П'),
      'Нет доступа',
    ],
    ['a save that throws', { reply: new Error('boom') }, (c) => c.setText('П'), 'Ошибка: boom'],
  ])('stays open with its input after %s', async (_name, setup, prepare, message) => {
    const { controller, messages } = open(setup);
    prepare(controller);
    // Taken after `prepare`, so it holds the input that must survive the failed save.
    const before = controller.state;
    // Has to resolve even in the row whose port rejects: the error becomes a message and does not
    // escape to the caller.
    await controller._saveSignature();
    // Every failure, a check of the input as much as a refusal, is shown on red.
    expect(messages()).toEqual([[message, COLORS.error, 4000]]);
    // The page is still on top, so nothing was popped.
    expect(uiServices.pages.top?.name).toBe('SignatureScreen');
    expect(controller.state).toMatchObject({
      text: before.text,
      strokes: before.strokes,
      isSaving: false,
    });
  });

  it('holds both buttons while saving and ignores a second save', async () => {
    // The Promise executor runs synchronously, so `finish` is the real resolver by the time `open`
    // returns. The empty function only gives the variable a value before that.
    let finish: (r: ApiResult<unknown>) => void = () => {};
    const { api, controller, closed } = open({
      reply: new Promise((resolve) => (finish = resolve)),
    });
    controller.setText('Петров');
    const first = controller._saveSignature();
    expect(controller.state.isSaving).toBe(true);
    // Resolves although the first save is still pending, which shows that the second call returns
    // early without waiting for a reply.
    await controller._saveSignature();
    expect(api.updateSignature).toHaveBeenCalledTimes(1);
    finish({ success: true, data: null });
    await first;
    await expect(closed).resolves.toEqual({ type: 'text', data: 'Петров' });
  });

  it('touches nothing once the page has left during the save', async () => {
    let finish: (r: ApiResult<unknown>) => void = () => {};
    const { controller, messages } = open({ reply: new Promise((resolve) => (finish = resolve)) });
    controller.setText('Петров');
    const saving = controller._saveSignature();
    // The page is popped and its controller disposed before the answer arrives. A late pop by the
    // save would then remove 'below', which the last check rules out.
    uiServices.pages.pop();
    controller.dispose();
    finish({ success: true, data: null });
    await saving;
    expect(messages()).toEqual([]);
    expect(uiServices.pages.top?.name).toBe('below');
  });
});

describe('checkBase64', () => {
  // `%j` prints each case as JSON, so the quotes mark where the text begins and ends in the test's
  // name.
  it.each([['iVBORw0KGgo='], ['AAAA'], ['']])('accepts %j', (text) =>
    expect(() => checkBase64(text)).not.toThrow(),
  );
  // In order: 11 characters for want of the pad, a '-' outside the standard alphabet, a pad
  // followed by another character, and three pads where at most two can occur. The last three have
  // a valid length, so the length test alone would let them through.
  it.each([['iVBORw0KGgo'], ['iVBO-w0KGgo='], ['AA=A'], ['A===']])('refuses %j', (text) =>
    expect(() => checkBase64(text)).toThrow(),
  );
});
