import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHost } from './app-host';
import { ERROR_SCREEN_TEXT } from '../core/error-boundary';
import { freshUiServices, setUiServices, type UiServices } from '../core/ui-services';
import { captureLog } from '../services/log';

/** A page that counts the ticks of its own timer, as the workspace's minute check does. */
function Ticking() {
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    const id = setInterval(() => setTicks((t) => t + 1), 1000);
    return () => clearInterval(id);
  }, []);
  return <p>ticks: {ticks}</p>;
}

/** A page that throws while `broken.now` is true, as one fed a value it cannot draw. */
const broken = { now: true };
function Faulty() {
  if (broken.now) throw new Error('The amount of data is too big to be stored in a QR Code');
  return <p>drawn</p>;
}

let services: UiServices;
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  // React reports every caught render error on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.useFakeTimers();
  broken.now = true;
  logged = captureLog();
  services = freshUiServices();
  setUiServices(services);
  render(<AppHost services={services} />);
});
afterEach(() => {
  logged.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a page that throws', () => {
  it('shows the recoverable screen in its place and leaves the page below alive', () => {
    act(() => void services.pages.push(<Ticking />, 'WorkspacePage'));
    act(() => void services.pages.push(<Faulty />, 'QRCodeScreen'));

    expect(screen.getByRole('alert')).toHaveTextContent(ERROR_SCREEN_TEXT);
    expect(screen.getByTestId('error-detail')).toHaveTextContent(
      'The amount of data is too big to be stored in a QR Code',
    );
    expect(logged.lines[0]).toBe(
      '❌ Ошибка отображения (QRCodeScreen): The amount of data is too big to be stored in a QR Code',
    );
    // The page below goes on with its timer while the failed page is shown.
    act(() => void vi.advanceTimersByTime(3000));
    expect(screen.getByText('ticks: 3')).not.toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(services.pages.depth).toBe(1);
    expect(screen.getByText('ticks: 3')).toBeVisible();
  });

  it('offers no way back from the only page, and "Повторить" draws it again', () => {
    act(() => void services.pages.push(<Faulty />, 'InitScreen'));
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    // Still faulty: the screen stays and the failure is logged again.
    expect(screen.getByRole('alert')).toBeVisible();
    broken.now = false;
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(screen.getByText('drawn')).toBeVisible();
    expect(
      logged.lines.filter((line) => line.startsWith('❌ Ошибка отображения (InitScreen)')),
    ).toHaveLength(2);
  });

  it('keeps a failing dialog inside the dialog, and "Назад" closes it', async () => {
    act(() => void services.pages.push(<Ticking />, 'WorkspacePage'));
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = services.dialogs.showDialog(() => <Faulty />, { dismissible: true });
    });
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(ERROR_SCREEN_TEXT);
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await expect(answer).resolves.toBeUndefined();
    expect(screen.getByText('ticks: 0')).toBeVisible();
  });
});
