/*
 * Checks which of three things a press of the back button does: close the top dialog, pop the top
 * page or call minimizeApp. scene fills fresh services with pages first and dialogs after them,
 * and turns the promises those calls return into records a test can read. Each test presses once,
 * then looks at the stack depth, the popped names or the dialogs' state.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleBackButton } from './epl-app';
import { freshUiServices } from '../core/ui-services';

/** A workspace with a given number of pages and the dialogs opened over the top page. */
function scene(pages: number, dialogs: { dismissible: boolean }[] = []) {
  const services = freshUiServices();
  const popped: string[] = [];
  for (let i = 0; i < pages; i++) {
    const name = `page ${i + 1}`;
    // The promise from push settles when its page leaves the stack, so popped holds the names in
    // the order the pages went, not the order they were opened.
    void services.pages.push(name, name).then(() => popped.push(name));
  }
  const answers = dialogs.map((options) => {
    let closed = false;
    void services.dialogs.showDialog(() => null, options).then(() => (closed = true));
    // A function rather than the value, because closed changes after scene has returned; a copied
    // boolean would stay false.
    return () => closed;
  });
  const minimizeApp = vi.fn();
  const press = async () => {
    handleBackButton(services, minimizeApp);
    // The then callbacks in scene run as microtasks, so one turn must pass before a test reads
    // what they recorded.
    await Promise.resolve();
  };
  return { services, popped, answers, minimizeApp, press };
}

describe('the back button', () => {
  it.each([
    { case: 'a dismissible dialog', dismissible: true, closed: true },
    { case: 'a dialog that must be answered', dismissible: false, closed: false },
  ])('over $case: closed $closed, and the page stays', async ({ dismissible, closed }) => {
    const { services, answers, minimizeApp, press } = scene(2, [{ dismissible }]);
    await press();
    expect(answers[0]!()).toBe(closed);
    expect(services.pages.depth).toBe(2);
    expect(minimizeApp).not.toHaveBeenCalled();
  });

  it('closes only the newest of two dialogs', async () => {
    const { answers, press } = scene(1, [{ dismissible: true }, { dismissible: true }]);
    await press();
    expect(answers.map((closed) => closed())).toEqual([false, true]);
  });

  it('pops the page on top, one page a press', async () => {
    const { services, popped, minimizeApp, press } = scene(3);
    await press();
    expect(popped).toEqual(['page 3']);
    expect(services.pages.depth).toBe(2);
    expect(minimizeApp).not.toHaveBeenCalled();
  });

  it('on the first page moves the app to the background and keeps the page', async () => {
    const { services, minimizeApp, press } = scene(1);
    await press();
    expect(minimizeApp).toHaveBeenCalledOnce();
    expect(services.pages.depth).toBe(1);
  });

  it('passes over a dialog that a page opened later covers, and pops that page', async () => {
    const { services, answers, popped, press } = scene(1, [{ dismissible: true }]);
    // The dialog was opened at depth 1 and this push makes the depth 2. handleBackButton hands
    // that depth to topVisible, which must find no dialog there for the press to reach pop.
    void services.pages.push('signature', 'signature').then(() => popped.push('signature'));
    await press();
    expect(popped).toEqual(['signature']);
    expect(answers[0]!()).toBe(false);
  });
});
