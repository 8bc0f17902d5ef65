/*
 * Opens the QR screen on the app's real page stack and checks the code's address, the buttons and
 * the way back. The code is found by its accessible name, which contains the encoded address, so
 * no image has to be read.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api-config';
import { ui } from '../../core/ui-services';
import { mountUi } from '../../testing/mount-ui';
import { TOO_LONG_TEXT } from '../../ui/qr-code-view';
import { sampleRecords } from './pdf/fixtures/document-fixtures';
import { QRCodeScreen } from './qr-code-screen';

function openQrScreen(publicId: string) {
  mountUi();
  const records = sampleRecords();
  const epl = { ...records.epl, publicId };
  const openView = vi.fn();
  act(() => {
    // A page below the QR screen gives the back button somewhere to return to.
    void ui().pages.push(<div>dashboard</div>, 'MainScreen');
    void ui().pages.push(
      <QRCodeScreen {...records} epl={epl} openView={openView} />,
      'QRCodeScreen',
    );
  });
  return { openView, epl };
}

describe('the QR screen', () => {
  it('shows the code of the public page and its two actions', async () => {
    const { openView, epl } = openQrScreen('abc123');
    // The title has a line break between its second and third words, hence the whitespace pattern.
    expect(
      screen.getByRole('heading', { name: /Электронный Путевой\s+Лист водителя/ }),
    ).toBeInTheDocument();
    expect(
      screen.getByRole('img', { name: `QR-код: ${ApiConfig.publicUrl}/abc123` }),
    ).toHaveAttribute('width', '200');
    expect(screen.getByRole('button', { name: 'Скачать ЭПЛ' })).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: 'Просмотр ЭПЛ' }));
    expect(openView).toHaveBeenCalledWith(expect.objectContaining({ epl }));
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(screen.getByText('dashboard')).toBeVisible();
  });

  it('shows a code of the bare address for a waybill without a public id', () => {
    openQrScreen('');
    // An empty id leaves the public address with its trailing slash, and the code is still drawn.
    expect(screen.getByRole('img', { name: `QR-код: ${ApiConfig.publicUrl}/` })).toBeVisible();
  });

  it('shows a message instead of breaking when the address does not fit a code', () => {
    // A QR code holds at most 2953 bytes, so an address with 3000 lowercase letters cannot fit at
    // any error-correction level.
    openQrScreen('a'.repeat(3000));
    expect(screen.getByRole('alert')).toHaveTextContent(TOO_LONG_TEXT);
    // The failure stays inside the code's own area; the download can still be used.
    expect(screen.getByRole('button', { name: 'Скачать ЭПЛ' })).toBeVisible();
  });
});
