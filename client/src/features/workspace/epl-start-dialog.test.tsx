/*
 * Checks the reading rules as plain functions and the two dialogs as the user meets them, opened
 * through workspaceViews over a placeholder page. A dialog test opens the dialog inside act, works
 * its fields and buttons, and then looks at the screen or at the promise that the dialog settles
 * on closing. The signature page is replaced by a spy, so a test decides what it returns and when.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UiServices } from '../../core/ui-services';
import { mountUi } from '../../testing/mount-ui';
import { parseProfile } from '../../records/profile';
import type { Driver } from '../../records/driver';
import { parseOdometer, validateOdometer, type SignatureValue } from './epl-start-dialog';
import { COMPLETE_PROFILE } from './workspace-fakes';
import { workspaceViews } from './workspace-views';
import type { StartDialogResult } from './workspace-ports';

const { driver } = parseProfile(COMPLETE_PROFILE);
/**
 * The empty data is what makes the dialog ask for a signature; the type plays no part in that
 * check.
 */
const noSignature: Driver = { ...driver, signatureType: 'text', signatureData: '' };
// A 1×1 PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let ui: UiServices;
beforeEach(() => {
  ui = mountUi();
  // The void operator keeps the result of push away from act, which would turn asynchronous if it
  // were handed a promise.
  act(() => void ui.pages.push(<div>workspace</div>, 'MainScreen'));
});

function openDialog(
  forDriver: Driver,
  signaturePage: (type: string, data: string) => Promise<SignatureValue | undefined> = async () =>
    undefined,
) {
  // A start value for the compiler, which cannot see that act runs its callback at once; the
  // dialog's own promise replaces it before the return.
  let result: Promise<StartDialogResult | undefined> = Promise.resolve(undefined);
  const opener = vi.fn(signaturePage);
  act(() => {
    result = workspaceViews(ui, opener).startDialog(forDriver);
  });
  return { result: () => result, opener };
}

function typeReading(text: string) {
  // A change event replaces the whole value, so a second call tests the new text alone and does
  // not append to the old one.
  fireEvent.change(screen.getByTestId('odometer'), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Выпустить' }));
}

describe('odometer reading', () => {
  // Twenty nines match the digit pattern but exceed the safe integer range. Three spaces are not
  // an empty string, so they get the number message and not the one for a missing reading.
  it.each([
    ['', 'Введите пробег'],
    ['12.5', 'Введите корректное число'],
    ['abc', 'Введите корректное число'],
    ['   ', 'Введите корректное число'],
    ['99999999999999999999', 'Введите корректное число'],
    ['-5', undefined],
    ['12000', undefined],
  ])('%j', (text, message) => {
    expect(validateOdometer(text)).toBe(message);
  });

  it('reads a valid reading as an integer, keeping its sign', () => {
    expect(parseOdometer('-5')).toBe(-5);
    expect(parseOdometer(' 150 ')).toBe(150);
  });
});

describe('EPLStartDialog', () => {
  it('shows the field’s message and stays open on an invalid reading', () => {
    openDialog(driver);
    typeReading('12.5');
    expect(screen.getByText('Введите корректное число')).toBeInTheDocument();
    typeReading('');
    expect(screen.getByText('Введите пробег')).toBeInTheDocument();
    expect(screen.getByText('Выпуск на линию')).toBeVisible();
  });

  it('issues −5 with the typed signature shown in italics', async () => {
    const { result } = openDialog(driver);
    expect(screen.getByText('И.С. Петров')).toHaveStyle({ fontStyle: 'italic' });
    typeReading('-5');
    await expect(result()).resolves.toEqual({
      odometerStart: -5,
      signature: 'И.С. Петров',
      signatureType: 'text',
    });
  });

  it('asks for a signature when there is none, and takes the one the signature page returns', async () => {
    // Becomes the resolver of the pending signature promise once the dialog opens the page, so the
    // test can look at the dialog before the signature arrives.
    let page: (value: SignatureValue) => void = () => {};
    const { result, opener } = openDialog(
      noSignature,
      () =>
        new Promise((resolve) => {
          page = resolve;
        }),
    );
    // The reading is valid, so the submit passes the first check and stops at the missing
    // signature with the dialog still open.
    typeReading('120');
    expect(ui.messenger.current.value?.text).toBe('Необходимо создать подпись');
    fireEvent.click(screen.getByRole('button', { name: 'Создать подпись' }));
    expect(opener).toHaveBeenCalledWith('text', '');
    // The async act lets the dialog's awaiting code run and redraw before the image is looked up.
    await act(async () => page({ type: 'drawing', data: PNG }));
    expect(screen.getByRole('img', { name: 'Подпись' })).toHaveAttribute(
      'src',
      `data:image/png;base64,${PNG}`,
    );
    // The reading typed before the signature page opened is still there.
    fireEvent.click(screen.getByRole('button', { name: 'Выпустить' }));
    await expect(result()).resolves.toEqual({
      odometerStart: 120,
      signature: PNG,
      signatureType: 'drawing',
    });
  });

  it('keeps its signature when the signature page closes without a save', async () => {
    const { opener } = openDialog(driver);
    fireEvent.click(screen.getByRole('button', { name: 'Изменить' }));
    // Gives the opener's undefined result time to reach the dialog; without it the signature would
    // be checked before the dialog had handled the return.
    await act(async () => {});
    expect(opener).toHaveBeenCalledWith('text', 'И.С. Петров');
    expect(screen.getByText('И.С. Петров')).toBeInTheDocument();
  });

  it.each([
    ['"Отмена"', () => fireEvent.click(screen.getByRole('button', { name: 'Отмена' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByText('Выпуск на линию'), { key: 'Escape' })],
  ])('closes with no result on %s', async (_name, dismiss) => {
    const { result } = openDialog(driver);
    dismiss();
    await expect(result()).resolves.toBeUndefined();
  });
});

describe('close confirmation', () => {
  it('answers true on "Закрыть", false on "Отмена", and ignores Escape', async () => {
    const views = workspaceViews(ui, async () => undefined);
    // Starts as false, so the first expectation can pass only with the answer given by the dialog
    // itself.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = views.confirmCloseShift();
    });
    expect(screen.getByText('Вы уверены, что хотите закрыть текущую смену?')).toBeVisible();
    // Escape must leave the question pending, which is why the same promise can still be answered
    // by the button below.
    fireEvent.keyDown(screen.getByText('Закрыть смену?'), { key: 'Escape' });
    expect(screen.getByText('Закрыть смену?')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    await expect(answer).resolves.toBe(true);

    act(() => {
      answer = views.confirmCloseShift();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    await expect(answer).resolves.toBe(false);
  });
});
