/*
 * Drives the admin and operator consoles in a browser through Playwright and checks what each
 * action leaves on the screen and on the server. A test that needs a driver to change registers
 * one through the API first, signs in as staff, opens a console tab, finds the card by the
 * driver's name and acts on it. Results are checked by the message shown, by the card itself and,
 * where access matters, by a separate sign-in. The tests write to the server's data, so the exact
 * counts of pending applications and of operators depend on the state other tests leave behind.
 * Pictures are saved along the way.
 */
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, DEMO_APPLICATIONS } from './fixtures/demo';
import { SCREENSHOTS, signIn, tabLabels } from './fixtures/session';
import { canSignIn, expectMessage, openTab, registerDriver, STAFF_SHOTS } from './fixtures/staff';

// The staff consoles against the reference server: the demo administrator
// blocks, unblocks and promotes a driver; the demo operator reviews the
// chat-bot applications and fills in a new driver's data and signature,
// after which that driver can open a shift.

/** A screenshot once the tab indicator and the ripples have come to rest. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: resolve(STAFF_SHOTS, `${name}.png`) });
}

test('the administrator blocks and unblocks a driver and changes his role', async ({
  page,
  request,
}) => {
  // Registered before the sign-in, so the driver is already there when the user list is opened.
  // The returned e-mail, password and name serve the search and the sign-in checks below.
  const driver = await registerDriver(request, 'admin');
  await signIn(page, DEMO_ACCOUNTS.admin.email);
  // The comparison is exact in both content and order, so a tab added, dropped or moved fails
  // here. The operator's test expects the same list without the last entry.
  expect(await tabLabels(page)).toEqual([
    'Главная',
    'Медосмотр',
    'Поддержка',
    'Операторы',
    'Админ',
  ]);
  const admin = await openTab(page, 'Админ');

  await expect(admin.getByRole('heading', { name: 'Админ-панель' })).toBeVisible();
  const cards = admin.getByTestId('stat-card');
  await expect(cards).toHaveCount(4);
  await expect(cards.nth(0)).toContainText('Всего пользователей');
  await expect(cards.nth(3)).toContainText('За 7 дней');
  await shot(page, 'admin-stats');
  // The same view is also kept in the general screenshot folder. It needs no pause of its own,
  // since the shot before it has already waited.
  await page.screenshot({ path: resolve(SCREENSHOTS, 'admin-stats.png') });

  await admin.getByRole('tab', { name: 'Пользователи' }).click();
  const search = admin.getByPlaceholder('Поиск по имени или email...');
  await expect(search).toBeVisible();
  await shot(page, 'admin-users');
  // Capitals find the lower-case e-mail; the count follows the filter.
  await search.fill(driver.email.toUpperCase());
  // A locator is looked up again at each use, so this one keeps pointing at the driver's card
  // while its status, role and buttons change below.
  const card = admin.getByTestId('user-card').filter({ hasText: driver.fullName });
  await expect(card).toHaveCount(1);
  // The card's own count could be 1 before the search has taken effect, because its locator
  // already filters by name. The total falling to 1 shows that the list itself was narrowed.
  await expect(admin.getByTestId('users-count')).toHaveText('1');
  await expect(card.getByText('Активен')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Добавить' })).toBeVisible();
  await shot(page, 'admin-user-found');

  await card.getByRole('button', { name: 'Заблокировать' }).click();
  await expectMessage(page, 'Пользователь заблокирован');
  await expect(card.getByText('Заблокирован', { exact: true })).toBeVisible();
  // The action must leave the filter as typed. If the list were reset, the card used in the next
  // steps might no longer be on the page shown.
  await expect(search).toHaveValue(driver.email.toUpperCase());
  await shot(page, 'admin-user-blocked');
  // Asks the server through the request context, apart from the administrator's page, so the block
  // is proved by a refused sign-in and not only by the label on the card.
  expect(await canSignIn(request, driver)).toBe(false);

  await card.getByRole('button', { name: 'Активировать' }).click();
  await expectMessage(page, 'Пользователь активирован');
  await expect(card.getByText('Активен')).toBeVisible();
  expect(await canSignIn(request, driver)).toBe(true);

  // Picking the role held already sends nothing; another one is stored.
  await card.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Оператор' }).click();
  await expectMessage(page, 'Роль обновлена');
  await expect(card.getByRole('combobox')).toHaveText('Оператор');
  await card.getByRole('combobox').click();
  await shot(page, 'admin-role-menu');
  // Puts the driver back to the ordinary role. The desk-screen test expects exactly one operator,
  // and a driver left promoted on the same server would make it two.
  await page.getByRole('option', { name: 'Пользователь' }).click();
  // Waits on the stored value and not on the message, whose text is the same as for the change
  // before and could not tell the two apart.
  await expect(card.getByRole('combobox')).toHaveText('Пользователь');

  // The password dialog refuses five characters after trimming.
  await card.getByRole('button', { name: 'Назначить пароль' }).click();
  // Looked up on the whole page and not inside the card. The same locator serves the password
  // dialog and, once that has closed, the vehicle dialog.
  const dialog = page.getByRole('dialog');
  // Nine characters as typed but five once trimmed, so a length check on the raw text would let it
  // past the minimum of six.
  await dialog.getByLabel('Новый пароль').fill('  12345  ');
  await dialog.getByRole('button', { name: 'Назначить' }).click();
  await expectMessage(page, 'Пароль должен содержать минимум 6 символов');
  await shot(page, 'admin-password-dialog');
  await dialog.getByLabel('Новый пароль').fill(' new-pass-77 ');
  await dialog.getByRole('button', { name: 'Назначить' }).click();
  // A refused password left the dialog open, so its closing marks the accepted one. It also has to
  // be gone before the next dialog is opened through the same locator.
  await expect(dialog).toHaveCount(0);
  await expectMessage(page, 'Пароль назначен');
  // The password was typed with a space at each end and is tried here without them, which shows
  // that the trimmed form is the one stored.
  expect(await canSignIn(request, { ...driver, password: 'new-pass-77' })).toBe(true);

  // The vehicle link: another registry is refused, the right one stored.
  await card.getByRole('button', { name: 'Добавить' }).click();
  await dialog.getByLabel('Ссылка').fill('https://example.com/car');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expectMessage(page, 'Ссылка должна начинаться с ');
  await shot(page, 'admin-vehicle-dialog');
  const link = await dialog.getByLabel('Ссылка').getAttribute('placeholder');
  // The placeholder is a sample link. Cutting its known ending leaves the registry's address, so
  // the test follows whichever one the console is set up with. The pattern is a plain string, so
  // its dots and question mark are matched literally.
  const prefix = (link ?? '').replace('/fgis-taksi/car?id=...', '');
  await dialog.getByLabel('Ссылка').fill(`${prefix}/fgis-taksi/car?id=42`);
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expectMessage(page, 'Ссылка обновлена');
  await expect(card.getByRole('button', { name: 'Изменить ✏️' })).toBeVisible();
});

test('the administrator blocks a driver, who can then no longer sign in', async ({
  page,
  request,
  browser,
}) => {
  const driver = await registerDriver(request, 'blocked');
  await signIn(page, DEMO_ACCOUNTS.admin.email);
  const admin = await openTab(page, 'Админ');
  await admin.getByRole('tab', { name: 'Пользователи' }).click();
  await admin.getByPlaceholder('Поиск по имени или email...').fill(driver.fullName);
  const card = admin.getByTestId('user-card').filter({ hasText: driver.fullName });
  await card.getByRole('button', { name: 'Заблокировать' }).click();
  await expectMessage(page, 'Пользователь заблокирован');

  // A page opened from the browser gets a context of its own, so it starts signed out and leaves
  // the administrator's session alone.
  const other = await browser.newPage();
  await other.goto('/');
  await other.getByPlaceholder('Введите email или телефон').fill(driver.email);
  await other.getByPlaceholder('Введите пароль').fill(driver.password);
  await other.getByRole('button', { name: 'Войти' }).click();
  // The message has to come first: it shows that the attempt was answered. The absence of the home
  // tab checked next would also hold before any reply.
  await expect(other.getByTestId('message')).toBeVisible();
  await expect(other.getByRole('button', { name: 'Главная' })).toHaveCount(0);
  await other.screenshot({ path: resolve(STAFF_SHOTS, 'blocked-sign-in.png') });
  await other.close();
});

test('the operator approves and rejects the chat-bot applications', async ({ page }) => {
  await signIn(page, DEMO_ACCOUNTS.operator.email);
  expect(await tabLabels(page)).toEqual(['Главная', 'Медосмотр', 'Поддержка', 'Операторы']);
  const console = await openTab(page, 'Операторы');
  await expect(console.getByRole('heading', { name: 'Управление водителями' })).toBeVisible();
  await expect(console.getByTestId('driver-card').first()).toBeVisible();
  await shot(page, 'operator-drivers');
  await page.screenshot({ path: resolve(SCREENSHOTS, 'operator-drivers.png') });

  await console.getByRole('tab', { name: /Заявки ТГ/ }).click();
  const apps = console.getByTestId('application-card');
  // An exact count, so the demo applications must still be unreviewed when this test starts.
  await expect(apps).toHaveCount(DEMO_APPLICATIONS.pending.length);
  await expect(console.getByTestId('pending-badge')).toHaveText(
    String(DEMO_APPLICATIONS.pending.length),
  );
  await shot(page, 'operator-applications');
  await page.screenshot({ path: resolve(SCREENSHOTS, 'operator-applications.png') });

  const [approvedName, rejectedName] = DEMO_APPLICATIONS.pending;
  const toApprove = apps.filter({ hasText: approvedName });
  await toApprove.getByRole('button', { name: '✅ Одобрить' }).click();
  await expectMessage(page, 'Одобрено — водитель получил уведомление');
  // One is left because the fixture holds two pending applications, the two names taken apart
  // above. A third in the fixture would need this number and the empty-list check below changed.
  await expect(apps).toHaveCount(1);
  await expect(console.getByTestId('pending-badge')).toHaveText('1');

  // The reject dialog: a reason typed and deleted leaves "Отклонить" disabled.
  const toReject = apps.filter({ hasText: rejectedName });
  await toReject.getByRole('button', { name: '❌ Откл.' }).click();
  const dialog = page.getByRole('dialog');
  const reject = dialog.getByRole('button', { name: 'Отклонить' });
  await expect(reject).toBeDisabled();
  await dialog.getByLabel('Дублирующая заявка').check();
  await expect(reject).toBeEnabled();
  const own = dialog.getByPlaceholder('Или введите свою причину...');
  // Typing a reason drops the one ticked before, and deleting the text does not bring it back.
  // That is why the button ends up disabled although a choice had been made.
  await own.fill('x');
  await own.fill('');
  await expect(reject).toBeDisabled();
  // A reason the server refuses stays in the open dialog, to be mended and sent again.
  await own.fill('Документы не читаются');
  await expect(dialog.getByText('21 / 1000')).toBeVisible();
  // Set up before the click and limited to one use: the first rejection gets this 409 in the
  // browser and never reaches the server, while the second goes through to it.
  await page.route(
    '**/api/operator/bot-applications/*/reject',
    (route) =>
      route.fulfill({
        status: 409,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message: 'Заявка уже рассмотрена' }),
      }),
    { times: 1 },
  );
  await reject.click();
  await expectMessage(page, 'Заявка уже рассмотрена');
  await expect(own).toHaveValue('Документы не читаются');
  // Ticked while the typed text is still in the field. The later choice wins, as the reason shown
  // in the rejected list confirms.
  await dialog.getByLabel('Неверные данные').check();
  await shot(page, 'operator-reject-dialog');
  await reject.click();
  await expectMessage(page, 'Отклонено');
  await expect(console.getByText('Нет заявок')).toBeVisible();
  // With nothing pending the badge is removed altogether and does not show a zero.
  await expect(console.getByTestId('pending-badge')).toHaveCount(0);

  await console.getByRole('button', { name: 'Отклонены' }).click();
  const rejected = apps.filter({ hasText: rejectedName });
  await expect(rejected.getByText('Причина: Неверные данные')).toBeVisible();
  await expect(rejected.getByText('Отклонён')).toBeVisible();
  await shot(page, 'operator-rejected');
  await console.getByRole('button', { name: 'Одобрены' }).click();
  await expect(apps.filter({ hasText: approvedName }).getByText('Одобрен')).toBeVisible();
  // A reviewed application offers no further action, so its card holds no buttons.
  await expect(apps.filter({ hasText: approvedName }).getByRole('button')).toHaveCount(0);
});

test('the operator fills in a new driver, who can then open a shift', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(120_000);
  const driver = await registerDriver(request, 'edited');
  await signIn(page, DEMO_ACCOUNTS.operator.email);
  const console = await openTab(page, 'Операторы');
  await console.getByPlaceholder('Поиск по имени или email').fill(driver.fullName);
  const entry = console.getByTestId('driver-card').filter({ hasText: driver.fullName });
  await expect(entry).toHaveCount(1);
  await expect(console.getByTestId('driver-card')).toHaveCount(1);
  await expect(entry.getByText('Водитель')).toBeVisible();
  await shot(page, 'operator-search');
  await entry.click();

  await expect(page.getByRole('heading', { name: driver.fullName })).toBeVisible();
  await expect(page.getByLabel('Наименование')).toBeVisible();
  await page.getByLabel('Наименование').fill('ООО «Новое такси»');
  await page.getByLabel('Адрес').fill('Москва, ул. Тверская, 1');
  await page.getByLabel('ИНН').fill('7701234567');
  await page.getByLabel('Телефон').fill('+7 (495) 000-00-00');
  await shot(page, 'editor-organization');
  // The organization and the driver tabs are saved separately, each with its own message, so this
  // save comes before the switch to the other tab.
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expectMessage(page, 'Данные организации сохранены');

  await page.getByRole('tab', { name: 'Водитель' }).click();
  await expect(page.getByLabel('ФИО')).toHaveValue(driver.fullName);
  await expect(page.getByLabel('Почта')).toHaveAttribute('readonly');
  await page.getByLabel('Номер удостоверения').fill('77 12 345678');
  await page.getByLabel('СНИЛС').fill('123-456-789 01');
  await page.getByLabel('Марка машины').fill('Kia Rio');
  await page.getByLabel('Гос. номер').fill('В456ОР777');
  await expect(page.getByText('Подпись не установлена')).toBeVisible();
  await shot(page, 'editor-driver');

  // A link of another registry is refused and nothing is sent.
  const linkField = page.getByLabel('Ссылка на авто в Минтрансе');
  // The field of a new driver already holds the registry's address. It is read before being
  // overwritten, since the refusal message and the valid link below are both built from it.
  const prefix = await linkField.inputValue();
  await linkField.fill('https://example.com/car');
  await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await expectMessage(page, `Ссылка должна вести на ${prefix}`);
  // The spaces around the link check that it is trimmed before its beginning is compared.
  await linkField.fill(`  ${prefix}/fgis-taksi/car?id=7  `);
  await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await expectMessage(page, 'Данные водителя сохранены');

  // The signature goes to the edited driver through the signature page.
  await page.getByTestId('signature-box').getByRole('button', { name: 'Изменить' }).click();
  await expect(page.getByRole('heading', { name: 'Подпись водителя' })).toBeVisible();
  await expect(page.getByTestId('signature-driver')).toHaveText(driver.fullName);
  await page.getByLabel('Текст подписи').fill('Тестов Т.Т.');
  await shot(page, 'signature-for-driver');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByTestId('signature-box').getByText('Тестов Т.Т.')).toBeVisible();
  await expect(page.getByTestId('signature-box').getByText('Текстовая подпись')).toBeVisible();
  await shot(page, 'editor-signature');

  await page.getByRole('button', { name: 'Назначить пароль' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Новый пароль (мин. 6 символов)').fill('12345');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expectMessage(page, 'Минимум 6 символов');
  await shot(page, 'editor-password-dialog');
  // Cancelled so that the password stays the registered one, with which the driver signs in below.
  await dialog.getByRole('button', { name: 'Отмена' }).click();

  // The driver signs in and opens a shift with what the operator filled in.
  const own = await browser.newPage();
  await signIn(own, driver.email, driver.password);
  const home = own.locator('[data-tab="home"]');
  const create = home.getByRole('button', { name: 'Создать ЭПЛ' });
  await expect(create).toBeEnabled();
  await create.click();
  const start = own.getByRole('dialog');
  await expect(start.getByText('Тестов Т.Т.')).toBeVisible();
  await start.getByLabel('Показания одометра (км)').fill('10500');
  await start.getByRole('button', { name: 'Выпустить' }).click();
  await expect(home.getByTestId('active-epl-card')).toBeVisible({ timeout: 15_000 });
  await own.screenshot({ path: resolve(STAFF_SHOTS, 'edited-driver-shift.png') });
  await own.close();
});

test('the consoles use the width of a desk screen', async ({ page }) => {
  // Set before the sign-in, so the consoles are laid out for the wide screen from the start and
  // show rows where the other tests find cards.
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, DEMO_ACCOUNTS.admin.email);
  const admin = await openTab(page, 'Админ');
  await expect(admin.getByTestId('stat-card')).toHaveCount(4);
  const cards = admin.getByTestId('stat-card');
  const [first, last] = [await cards.nth(0).boundingBox(), await cards.nth(3).boundingBox()];
  // Equal top edges for the first and the fourth card mean that all four stand in one line.
  expect(last?.y).toBe(first?.y);
  await shot(page, 'admin-stats-desktop');
  await admin.getByRole('tab', { name: 'Пользователи' }).click();
  // At a desk's width the users are a dense table: a row each, sorted by a heading.
  const rows = admin.getByTestId('user-row');
  // Reading the heights does not wait for anything, so the rows must be on screen first; an empty
  // list would give no height to compare.
  await expect(rows.nth(3)).toBeVisible();
  await expect(admin.getByTestId('user-card')).toHaveCount(0);
  const heights = await rows.evaluateAll((all) => all.map((r) => r.getBoundingClientRect().height));
  expect(Math.max(...heights)).toBeLessThan(90);
  const ownRow = rows.filter({ hasText: DEMO_ACCOUNTS.admin.email });
  await expect(ownRow.getByText('Админ (вы)')).toBeVisible();
  // The administrator's own row has no block button, so he cannot lock himself out from here.
  await expect(ownRow.getByRole('button', { name: 'Заблокировать' })).toHaveCount(0);
  // The demo accounts alone, so that one order is the other one reversed.
  await admin.getByPlaceholder('Поиск по имени или email...').fill('@epl.local');
  await expect(rows).toHaveCount(Number(await admin.getByTestId('users-count').textContent()));
  // Reads the second cell of each row afresh at every call, which lets the polls below repeat it
  // until the new order has been drawn.
  const emails = () => rows.evaluateAll((all) => all.map((r) => r.children[1]!.textContent));
  const created = await emails();
  await admin.getByRole('button', { name: 'Email' }).click();
  await expect(admin.getByRole('columnheader', { name: 'Email' })).toHaveAttribute(
    'aria-sort',
    'ascending',
  );
  // Waits for the order to change before it is read as the ascending one. Read too early, the old
  // order would be reversed and compared by mistake.
  await expect.poll(emails).not.toEqual(created);
  const ascending = await emails();
  await admin.getByRole('button', { name: 'Email' }).click();
  await expect.poll(emails).toEqual([...ascending].reverse());
  await admin.getByRole('button', { name: 'Очистить' }).click();
  await admin.getByRole('combobox', { name: 'Роль' }).first().click();
  await page.getByRole('option', { name: 'Операторы' }).click();
  await expect(rows).toHaveCount(1);
  await expect(admin.getByTestId('users-count')).toHaveText('1');
  await shot(page, 'admin-users-desktop');
  // The host widens the page for a console and narrows it again for the dashboard.
  const pageBox = page.locator('[data-page="MainScreen"]');
  // The same element is measured twice: over 1000 of the 1280 pixels under a console, and at most
  // 600 once the dashboard is open.
  expect((await pageBox.boundingBox())?.width).toBeGreaterThan(1000);
  await page.getByRole('button', { name: 'Главная' }).click();
  expect((await pageBox.boundingBox())?.width).toBeLessThanOrEqual(600);
  const operator = await openTab(page, 'Операторы');
  await expect(operator.getByTestId('driver-row').nth(1)).toBeVisible();
  await shot(page, 'operator-drivers-desktop');
  await operator.getByRole('tab', { name: /Заявки ТГ/ }).click();
  await expect(
    operator.getByText('Нет заявок').or(operator.getByTestId('application-card').first()),
  ).toBeVisible();
  await shot(page, 'operator-applications-desktop');
});
