/*
 * Takes one browser page through two consecutive shifts and checks what it shows against the REST
 * interface, the page's localStorage and the pixels of the QR code. The driverApi helper works on
 * the same account over HTTP, so the test can clear an open waybill beforehand and read the stored
 * signature without the screens. Later steps rely on earlier ones: the first card's number is
 * expected on the previous card, and the signature drawn for the first shift in the second dialog.
 * The account outlives the test, so the finally block puts it back as it was.
 */
import { resolve } from 'node:path';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { DEMO_ACCOUNTS } from './fixtures/demo';
import { apiSession, SCREENSHOTS, signIn as signInAs } from './fixtures/session';

// The road of one shift, walked by the demo driver against the reference
// server: open a shift with a drawn signature, see the waybill and its
// reminders, close it, and open the next one.

const { email: DRIVER, password: PASSWORD } = DEMO_ACCOUNTS.driver;
/**
 * Browsers report computed colours in the rgb() form, so toHaveCSS needs this spelling and not a
 * hex code.
 */
const GREEN = 'rgb(67, 160, 71)';

/**
 * The profile reply and the body of the signature request share this shape, so a value that was
 * read can be sent back unchanged.
 */
interface Signature {
  type: string;
  data: string;
}

/** The REST interface as the demo driver, for setting the scene and tidying up. */
async function driverApi(request: APIRequestContext) {
  const session = await apiSession(request, DRIVER);
  const { headers } = session;
  return {
    // Asks the server on each call and caches nothing, so a call after the signature page has
    // saved sees the new value.
    async signature(): Promise<Signature> {
      const reply = await request.get('/api/profile', { headers });
      const body = (await reply.json()) as { data: { driver: { signature: Signature } } };
      return body.data.driver.signature;
    },
    async setSignature(signature: Signature): Promise<void> {
      const reply = await request.put('/api/profile/signature', { headers, data: signature });
      // An HTTP error status does not make request.put throw. Without this check a refused write
      // during the clean-up would go unnoticed and leave the drawn signature in the account.
      expect(reply.status()).toBe(200);
    },
    closeOpenWaybill: session.closeOpenWaybill,
  };
}

function signIn(page: Page): Promise<void> {
  return signInAs(page, DRIVER, PASSWORD);
}

/** The reminders the page keeps for the open waybill. */
async function pendingReminders(page: Page): Promise<{ id: number; title: string }[]> {
  // The callback runs in the browser, where localStorage lives. A missing key counts as an empty
  // list, so waiting for zero reminders works whether the page empties the list or removes it.
  return page.evaluate(() => {
    const raw = localStorage.getItem('pending_notifications');
    return raw ? (JSON.parse(raw) as { id: number; title: string }[]) : [];
  });
}

async function drawSignature(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Рисунок' }).click();
  const pad = page.locator('canvas').first();
  const box = await pad.boundingBox();
  if (!box) throw new Error('The signature pad is not shown.');
  await page.mouse.move(box.x + 40, box.y + 90);
  await page.mouse.down();
  for (let step = 1; step <= 24; step += 1) {
    await page.mouse.move(box.x + 40 + step * 9, box.y + 90 + Math.sin(step / 2) * 30);
  }
  await page.mouse.up();
}

/** Reads the QR code drawn by an SVG element, enlarged so that every module is clear. */
async function scanQr(svg: Locator): Promise<string | undefined> {
  const size = 400;
  const pixels = await svg.evaluate(async (element, side) => {
    const image = new Image();
    const markup = new XMLSerializer().serializeToString(element);
    // The markup is escaped because a bare "#", as in a colour, would end the data URL early.
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
    // Drawing before the image is decoded would leave the canvas blank.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) return [];
    // A quiet zone around the code, as a scanner needs.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, side, side);
    // Smoothing would blur the edges between dark and light modules when the image is scaled.
    context.imageSmoothingEnabled = false;
    // With a side of 400 this leaves a 40 px margin and draws the code 320 px wide.
    context.drawImage(image, side * 0.1, side * 0.1, side * 0.8, side * 0.8);
    return Array.from(context.getImageData(0, 0, side, side).data);
  }, size);
  // jsQR gives null when it finds no code; the result is then undefined and the caller's pattern
  // check fails.
  return jsQR(Uint8ClampedArray.from(pixels), size, size)?.data;
}

const message = (page: Page, text: string | RegExp) =>
  page.getByTestId('message').filter({ hasText: text });

test('the demo driver opens a shift with a drawn signature, closes it and opens the next', async ({
  page,
  context,
  request,
}) => {
  // One test covers two shifts, and several of its steps may each wait up to 15 s.
  test.setTimeout(120_000);
  await context.grantPermissions(['notifications']);
  const api = await driverApi(request);
  // Read before anything is drawn, because the finally block restores this value. It must be a
  // typed signature: its data is looked up below as visible italic text.
  const typedSignature = await api.signature();
  await api.closeOpenWaybill();
  const consoleLines: string[] = [];
  // Attached before sign-in so that no line is missed; the reminder summary is looked up in this
  // list later.
  page.on('console', (line) => consoleLines.push(line.text()));

  try {
    await signIn(page);
    const home = page.locator('[data-tab="home"]');
    await expect(home.getByRole('heading', { name: 'Нет активного ЭПЛ' })).toBeVisible();
    const create = home.getByRole('button', { name: 'Создать ЭПЛ' });
    await expect(create).toBeEnabled();
    await page.screenshot({ path: resolve(SCREENSHOTS, 'dashboard-no-waybill.png') });

    // The dialog checks the reading only when the driver goes out.
    await create.click();
    // A locator is evaluated anew at each use, so this one also finds the dialog of the second
    // shift.
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Выпуск на линию')).toBeVisible();
    await expect(dialog.getByText(typedSignature.data)).toHaveCSS('font-style', 'italic');
    // A fraction is refused even though it is a number. The message comes only after the button is
    // pressed and goes once the value is corrected.
    await dialog.getByLabel('Показания одометра (км)').fill('12.5');
    await dialog.getByRole('button', { name: 'Выпустить' }).click();
    await expect(dialog.getByText('Введите корректное число')).toBeVisible();
    await dialog.getByLabel('Показания одометра (км)').fill('48210');
    await expect(dialog.getByText('Введите корректное число')).toHaveCount(0);
    await page.screenshot({ path: resolve(SCREENSHOTS, 'start-dialog.png') });

    // A drawn signature, saved to the profile by the signature page.
    await dialog.getByRole('button', { name: 'Изменить' }).click();
    await expect(page.getByRole('heading', { name: 'Подпись водителя' })).toBeVisible();
    await expect(dialog).toBeHidden();
    await drawSignature(page);
    await page.screenshot({ path: resolve(SCREENSHOTS, 'signature-page.png') });
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(dialog.getByRole('img', { name: 'Подпись' })).toBeVisible();
    // The reading typed before the visit to the signature page must still be there on return.
    await expect(dialog.getByLabel('Показания одометра (км)')).toHaveValue('48210');
    // Wait for the fade-in to end, or the picture would show a half-transparent dialog.
    await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: resolve(SCREENSHOTS, 'start-dialog-drawn.png') });
    // Asking the server proves that the drawing was saved there and not just shown by the page.
    expect((await api.signature()).type).toBe('drawing');

    await dialog.getByRole('button', { name: 'Выпустить' }).click();
    await expect(dialog).toHaveCount(0);
    const card = home.getByTestId('active-epl-card');
    await expect(card).toBeVisible({ timeout: 15_000 });
    await expect(home.getByRole('heading', { name: 'Текущий ЭПЛ' })).toBeVisible();
    const number = (await card.locator('p').first().textContent()) ?? '';
    // An empty number would make the later toContainText checks pass on any text.
    expect(number).not.toBe('');
    await expect(card.getByTestId('time-left')).toContainText('Все хорошо');
    // A minute may tick over between the opening and this check, so 12:30 and 12:29 left are both
    // accepted.
    await expect(card.getByTestId('time-left')).toContainText(/Осталось: 12ч (29|30)м/);
    await expect(card.getByTestId('time-left')).toContainText(/Истекает в \d\d:\d\d/);
    // The card's code leads to the waybill's public page.
    const publicUrl = await scanQr(card.getByRole('img', { name: /QR-код/ }));
    expect(publicUrl).toMatch(/^http:\/\/localhost:2001\/public\/[\w-]{16,}$/);
    await expect(message(page, `ЭПЛ ${number} создан`)).toBeVisible({ timeout: 15_000 });
    await expect(message(page, `ЭПЛ ${number} создан`)).toHaveCSS('background-color', GREEN);

    // The six reminders wait in the pending list, the last at the expiry itself.
    await expect.poll(async () => (await pendingReminders(page)).length).toBe(6);
    // toEqual compares the order as well as the titles, so the list must run from the earliest
    // reminder to the last.
    expect((await pendingReminders(page)).map((r) => r.title)).toEqual([
      'ЭПЛ истекает менее чем через 12 часов',
      'ЭПЛ истекает через 3 часа',
      'ЭПЛ истекает через 1 час',
      'ЭПЛ истекает через 30 минут',
      'ЭПЛ истекает через 5 минут!',
      'ЭПЛ истёк',
    ]);
    // On an array toContain wants a whole equal element, so the leading spaces count.
    expect(consoleLines).toContain('   Всего запланировано: 6');
    await page.screenshot({ path: resolve(SCREENSHOTS, 'active-waybill-card.png') });

    // Another tab and back: the dashboard kept its place.
    await page.getByRole('button', { name: 'Поддержка' }).click();
    await expect(card).toBeHidden();
    await page.getByRole('button', { name: 'Главная' }).click();
    await expect(card).toBeVisible();

    // Closing asks first and cannot be dismissed by Escape.
    await card.getByRole('button', { name: 'Закрыть смену' }).click();
    const confirm = page.getByRole('dialog');
    await expect(confirm.getByText('Вы уверены, что хотите закрыть текущую смену?')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(confirm).toBeVisible();
    await confirm.getByRole('button', { name: 'Закрыть' }).click();
    await expect(message(page, 'Смена успешно закрыта')).toBeVisible({ timeout: 15_000 });
    await expect(home.getByRole('heading', { name: 'Нет активного ЭПЛ' })).toBeVisible();
    const previous = home.getByTestId('previous-epl-card');
    await expect(previous).toContainText(number);
    await expect(previous).toContainText('Закрыт');
    // Closing the shift must also drop its reminders, or the driver would be warned about a closed
    // waybill.
    await expect.poll(async () => (await pendingReminders(page)).length).toBe(0);
    await page.screenshot({ path: resolve(SCREENSHOTS, 'dashboard-after-close.png') });

    // The next shift starts from the drawn signature.
    await create.click();
    await expect(dialog.getByRole('img', { name: 'Подпись' })).toBeVisible();
    await dialog.getByLabel('Показания одометра (км)').fill('48360');
    await dialog.getByRole('button', { name: 'Выпустить' }).click();
    await expect(card).toBeVisible({ timeout: 15_000 });
    const second = (await card.locator('p').first().textContent()) ?? '';
    // A different number shows that this is the new waybill's card and not the first one drawn
    // again.
    expect(second).not.toBe(number);
    await expect(previous).toContainText(number);
    await expect.poll(async () => (await pendingReminders(page)).length).toBe(6);

    await card.getByRole('button', { name: 'Закрыть смену' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Закрыть' }).click();
    await expect(home.getByRole('heading', { name: 'Нет активного ЭПЛ' })).toBeVisible({
      timeout: 15_000,
    });
    // The latest closed waybill is the previous one.
    await expect(previous).toContainText(second);
  } finally {
    // Reached after a failure midway too, when a shift may still be open; after a full run it has
    // already been closed on screen.
    await api.closeOpenWaybill();
    await api.setSignature(typedSignature);
  }
});
