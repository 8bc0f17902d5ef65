/*
 * Checks how a column of fields reacts to focus and to the Enter key, using a fake visual viewport
 * in place of a real keyboard. Fake timers stand for the wait and the animation frame, and a
 * replaced scrollIntoView records which elements were scrolled.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataField, FieldColumn } from './profile-fields';

/** A visual viewport that the test shrinks as a phone's keyboard would. */
class FakeViewport extends EventTarget {
  height = 780;
  offsetTop = 0;
  /**
   * The size must change before the event, as listeners measure during it. keyboard(300) leaves a
   * height of 480, so the covered part is 780 - 480 - 0 = 300.
   */
  keyboard(height: number): void {
    this.height = 780 - height;
    this.dispatchEvent(new Event('resize'));
  }
}

let viewport: FakeViewport;
let scrolled: HTMLElement[];

beforeEach(() => {
  vi.useFakeTimers();
  viewport = new FakeViewport();
  vi.stubGlobal('visualViewport', viewport);
  vi.stubGlobal('innerHeight', 780);
  // Frames become timers, so advancing the fake clock runs them too.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));
  scrolled = [];
  HTMLElement.prototype.scrollIntoView = function (this: HTMLElement) {
    scrolled.push(this);
  };
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function fields(readOnly: boolean) {
  render(
    <FieldColumn>
      <DataField label="ФИО" value="" onChange={() => {}} readOnly={readOnly} />
      <DataField label="Почта" value="" onChange={() => {}} readOnly={readOnly} />
    </FieldColumn>,
  );
}

describe('the focused field above the keyboard', () => {
  it('is scrolled into view once the keyboard has come up, and the column gets room for it', async () => {
    fields(false);
    screen.getByLabelText('Почта').focus();
    // 100 ms is still within the 450 ms wait, so nothing may have scrolled yet.
    await vi.advanceTimersByTimeAsync(100);
    expect(scrolled).toEqual([]);
    viewport.keyboard(300);
    await vi.advanceTimersByTimeAsync(10);
    expect(scrolled).toEqual([screen.getByLabelText('Почта')]);
    // 316 is the 300 covered by the keyboard plus 16 more.
    expect(screen.getByTestId('field-column')).toHaveStyle({ paddingBottom: '316px' });

    // With the keyboard already up, moving to another field scrolls at once.
    screen.getByLabelText('ФИО').focus();
    await vi.advanceTimersByTimeAsync(10);
    expect(scrolled.at(-1)).toBe(screen.getByLabelText('ФИО'));
  });

  it('is scrolled after a short wait when the keyboard does not resize the viewport', async () => {
    fields(false);
    screen.getByLabelText('ФИО').focus();
    // 500 ms outlasts the 450 ms wait, and no resize is sent.
    await vi.advanceTimersByTimeAsync(500);
    expect(scrolled).toEqual([screen.getByLabelText('ФИО')]);
  });

  it('leaves a read-only field alone, as no keyboard comes up for it', async () => {
    fields(true);
    screen.getByLabelText('ФИО').focus();
    await vi.advanceTimersByTimeAsync(500);
    expect(scrolled).toEqual([]);
  });

  it('moves to the next field on the action key and puts the keyboard away after the last', () => {
    fields(false);
    const [name, email] = [screen.getByLabelText('ФИО'), screen.getByLabelText('Почта')];
    name.focus();
    fireEvent.keyDown(name, { key: 'Enter' });
    expect(email).toHaveFocus();
    fireEvent.keyDown(email, { key: 'Enter' });
    // After a blur no field holds the focus, and the document reports its body as active.
    expect(document.activeElement).toBe(document.body);
  });
});
