/*
 * Both tests begin alike: a waybill is opened through the API, the driver signs in, and his close
 * is aborted in the browser, so it stays in the page's storage. They part at the reload, where the
 * first lets the kept close reach the server and the second answers it with a refusal. Either way
 * the "pending_close" entry must be gone at the end.
 */
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { DEMO_ACCOUNTS } from './fixtures/demo';
import { message, openDriverWaybill, SCREENSHOTS, signIn } from './fixtures/session';

// A driver closes his shift in a dead zone: the close stays on the phone,
// and the next load with a connection sends it to the server.

const { email: DRIVER, password: PASSWORD } = DEMO_ACCOUNTS.driver;

test('a close without a connection is kept and sent after a reload with the network back', async ({
  page,
  request,
}) => {
  const opened = await openDriverWaybill(request);
  try {
    await signIn(page, DRIVER, PASSWORD);
    const card = page.getByTestId('active-epl-card');
    await expect(card).toContainText(opened.number);

    // Only the close fails to reach the server, as in a dead zone.
    await page.route('**/api/epl/*/close', (route) => route.abort('internetdisconnected'));
    await card.getByRole('button', { name: 'Закрыть смену' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Закрыть' }).click();
    const pending = page.getByTestId('pending-close-card');
    // The longer limit leaves the app time to give up on the request before it shows the kept
    // close.
    await expect(pending).toContainText('Смена закрыта, ожидает отправки', { timeout: 15_000 });
    await expect(pending).toContainText(opened.number);
    // The test types no reading: it confirms the dialog as it stands, and 30650 must survive into
    // the kept close.
    await expect(pending).toContainText('Показание одометра: 30650 км');
    await expect(message(page)).toContainText('Нет связи с сервером');
    await expect(card).toBeHidden();
    // A missing key and a stored empty list both read as '[]', so either passes. Polling allows
    // for a list that is emptied a moment later.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('pending_notifications') ?? '[]'))
      .toBe('[]');

    // The QR screen says the shift is closed.
    await pending.getByRole('button', { name: 'Просмотр ЭПЛ' }).click();
    await expect(page.getByTestId('shift-closed-note')).toContainText('Смена закрыта');
    await page.screenshot({ path: resolve(SCREENSHOTS, 'qr-close-pending.png') });
    await page.goBack();
    await expect(pending).toBeVisible();

    // So does check mode, which is left by pressing back twice.
    await pending.getByRole('button', { name: 'Режим проверки' }).click();
    const checkMode = page.getByTestId('check-mode-screen');
    await expect(checkMode.getByTestId('shift-closed-note')).toContainText('Смена закрыта');
    await page.screenshot({ path: resolve(SCREENSHOTS, 'check-mode-close-pending.png') });
    await page.goBack();
    await page.goBack();
    await expect(checkMode).toBeHidden();
    await expect(pending).toBeVisible();

    // The last size, 1280 by 800, stays in force for the reload and the checks after it.
    for (const [width, height, name] of [
      [360, 780, 'dashboard-close-pending-360.png'],
      [1280, 800, 'dashboard-close-pending-1280.png'],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: resolve(SCREENSHOTS, name), fullPage: true });
    }

    // The server still holds the shift open until the kept close arrives.
    await page.unroute('**/api/epl/*/close');
    // The route has to be lifted before this reload, since the load is what sends the kept close
    // and it would otherwise be aborted again.
    await page.reload();
    await expect(message(page)).toContainText('Закрытие смены отправлено на сервер', {
      timeout: 15_000,
    });
    await expect(pending).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Нет активного ЭПЛ' })).toBeVisible();
    const previous = page.getByTestId('previous-epl-card');
    await expect(previous).toContainText(opened.number);
    await expect(previous).toContainText('Закрыт');
    // getItem gives null only when the key is absent, so this proves the entry was removed and not
    // merely that its card is hidden.
    expect(await page.evaluate(() => localStorage.getItem('pending_close'))).toBeNull();
  } finally {
    // Runs after a failed step too, when the shift may still be open on the server and would get
    // in the way of the next test.
    await opened.close();
  }
});

test('a kept close the server refuses is shown with the driver’s reading until he has read it', async ({
  page,
  request,
}) => {
  const opened = await openDriverWaybill(request);
  try {
    await signIn(page, DRIVER, PASSWORD);
    const card = page.getByTestId('active-epl-card');
    await expect(card).toContainText(opened.number);
    await page.route('**/api/epl/*/close', (route) => route.abort('internetdisconnected'));
    await card.getByRole('button', { name: 'Закрыть смену' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Закрыть' }).click();
    const pending = page.getByTestId('pending-close-card');
    await expect(pending).toContainText('Смена закрыта, ожидает отправки', { timeout: 15_000 });

    // The connection is back, and the server refuses the close.
    await page.unroute('**/api/epl/*/close');
    // The refusal is made up in the browser and the request never reaches the server. The shift
    // therefore stays open there, which is why the active card can come back after the dismissal.
    await page.route('**/api/epl/*/close', (route) =>
      route.fulfill({
        status: 409,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message: 'Смена уже закрыта оператором' }),
      }),
    );
    await page.reload();
    await expect(pending).toContainText('Смена уже закрыта оператором', { timeout: 15_000 });
    // The refused card still carries the driver's reading, so he can pass it on before he
    // dismisses it.
    await expect(pending).toContainText('Показание одометра: 30650 км');
    await expect(page.getByRole('heading', { name: 'Закрытие смены не принято' })).toBeVisible();
    await page.screenshot({ path: resolve(SCREENSHOTS, 'dashboard-close-refused.png') });

    // Read and dismissed; the shift the server still holds open is shown.
    await pending.getByRole('button', { name: 'Понятно' }).click();
    await expect(pending).toBeHidden();
    await expect(card).toContainText(opened.number);
    expect(await page.evaluate(() => localStorage.getItem('pending_close'))).toBeNull();
  } finally {
    await opened.close();
  }
});
