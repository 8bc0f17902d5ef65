/*
 * Leads a browser from screen to screen and, at each stop, waits for an element that marks the
 * screen as loaded before calling audit. That function waits for animations to end, takes a
 * screenshot if asked, and records what violations returns without stopping the test. The tests
 * share one server and one demo driver, so the state of the driver's waybill passes from test to
 * test. Those that need an open waybill create it through the API and close it in a finally block,
 * and the one that needs none closes any leftover first.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from './fixtures/demo';
import { openRow, home } from './fixtures/profile';
import { apiSession, signIn } from './fixtures/session';
import { openTab } from './fixtures/staff';
import { openWaybill } from './fixtures/waybill-screens';

/*
 * Every screen of the app at the phone's size, audited by axe-core: the
 * sign-in and registration screens, the legal pages and the public pages a
 * visitor opens by address, the driver's workspace with and without an open
 * waybill and the pages and dialogs it opens, and the staff consoles with
 * their dialogs. A screen is audited once what it shows has arrived.
 */

/** Where the screenshots of the audited screens go, when asked for (A11Y_SHOTS=folder). */
const SHOTS = process.env['A11Y_SHOTS'];
// With recursive set, a folder left from an earlier run is not an error.
if (SHOTS) mkdirSync(SHOTS, { recursive: true });

/** What axe-core finds on the page, one line per rule and element. */
async function violations(page: Page): Promise<string[]> {
  // The audit covers the whole page as it stands, so an open dialog is checked together with what
  // lies behind it.
  const results = await new AxeBuilder({ page })
    // The product's colours (its teal, the greys of hints and the white on
    // teal of its buttons) are fixed by its design, so their contrast is not
    // this audit's business; every other rule is.
    .disableRules(['color-contrast'])
    .analyze();
  // A rule broken by three elements gives three strings, and a screen without findings gives an
  // empty array, which is what audit expects. The markup is cut to 160 characters and line breaks
  // in the summary become spaces, which keeps the failure report short.
  return results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id}: ${node.target.join(' ')} ${node.html.slice(0, 160)} — ${(node.failureSummary ?? '').replaceAll('\n', ' ')}`,
    ),
  );
}

/**
 * Audits the screen as it is. The findings of every screen of a test are
 * collected before the test fails, so that one run names them all.
 */
async function audit(page: Page, screen: string): Promise<void> {
  // Dialogs and pages fade in; axe reads what is on screen once they stand still.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  // The screen's name becomes the file name, so two audits with the same name would overwrite each
  // other's picture.
  if (SHOTS) await page.screenshot({ path: resolve(SHOTS, `${screen}.png`) });
  // A soft expectation marks the test as failed but lets it go on to the next screen. The ordinary
  // expectations between the audits still stop the test at once, since later steps rely on them.
  expect.soft(await violations(page), screen).toEqual([]);
}

/**
 * The locator is looked up afresh at each use, so it finds whichever dialog is open at that
 * moment. Two open at once would make a click or a visibility check fail as ambiguous.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Waits until the dialog has left the page, not just until the click is done. A dialog that is
 * still fading out could otherwise cover the next control or be taken for the next dialog.
 */
async function closeDialog(page: Page, button: Locator): Promise<void> {
  await button.click();
  await expect(dialog(page)).toHaveCount(0);
}

const DRIVER = DEMO_ACCOUNTS.driver.email;

test.describe('a visitor', () => {
  test('the sign-in and registration screens', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
    await audit(page, 'sign-in');
    await page.getByPlaceholder('Введите email или телефон').fill(DRIVER);
    // A refused sign-in is what brings up the message audited next.
    await page.getByPlaceholder('Введите пароль').fill('wrong-password');
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(page.getByTestId('message')).toBeVisible();
    await audit(page, 'sign-in-message');
    await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
    // The checkbox is the sign that the registration form has replaced the sign-in form.
    await expect(page.getByRole('checkbox')).toBeVisible();
    await audit(page, 'registration');
  });

  test('the legal pages', async ({ page }) => {
    for (const path of ['/privacy', '/terms', '/consent', '/contacts', '/legal']) {
      await page.goto(path);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      // The slash would be read as a folder in the screenshot's path, so '/privacy' becomes
      // 'legal-privacy'.
      await audit(page, `legal${path.replace('/', '-')}`);
    }
  });

  test('the public waybill and medical pages, and their error display', async ({
    page,
    request,
  }) => {
    // The waybill is opened through the API, so the page itself stays signed out, as a visitor's
    // would be.
    const waybill = await openWaybill(request);
    try {
      await page.goto(`/public/${waybill.publicId}`);
      // The document is drawn on a canvas some time after the page opens, so this wait is longer
      // than Playwright's usual five seconds.
      await expect(page.locator('canvas').first()).toBeVisible({ timeout: 20_000 });
      await audit(page, 'public-waybill');
      await page.goto(`/medical/${waybill.publicId}`);
      await expect(page.locator('canvas').first()).toBeVisible({ timeout: 20_000 });
      await audit(page, 'public-medical');
      await page.goto('/public/no-such-waybill-0000000000');
      await expect(page.getByText('ЭПЛ не найден')).toBeVisible({ timeout: 20_000 });
      await audit(page, 'public-not-found');
    } finally {
      await waybill.close();
    }
  });
});

test.describe('the driver', () => {
  test('without a waybill: the dashboard, its dialogs and pages, the tabs', async ({
    page,
    request,
  }) => {
    // The walk through this many screens gets twice the 60 seconds that the configuration allows a
    // test.
    test.setTimeout(120_000);
    // A waybill still open from elsewhere would put its card on the dashboard and change the
    // screens audited here.
    await (await apiSession(request, DRIVER)).closeOpenWaybill();
    await signIn(page, DRIVER);
    await expect(home(page).getByRole('button', { name: 'Создать ЭПЛ' })).toBeEnabled();
    await audit(page, 'dashboard');
    // One main landmark, the page on top; the tabs are the page's navigation.
    await expect(page.getByRole('main')).toHaveCount(1);
    await expect(page.getByRole('main').getByRole('navigation')).toContainText('Поддержка');

    await home(page).getByRole('button', { name: 'Создать ЭПЛ' }).click();
    await expect(dialog(page).getByRole('button', { name: 'Выпустить' })).toBeVisible();
    await audit(page, 'start-dialog');
    await expect(dialog(page)).toHaveAccessibleName('Выпуск на линию');
    // Cancelling matters: issuing a waybill here would spoil the remaining screens, which are
    // audited without one.
    await closeDialog(page, dialog(page).getByRole('button', { name: 'Отмена' }));

    await openRow(page, 'Персональные данные', 'Данные водителя');
    await audit(page, 'driver-data');
    await page.getByTestId('signature-box').getByRole('button', { name: 'Изменить' }).click();
    await expect(page.getByRole('heading', { name: 'Подпись водителя' })).toBeVisible();
    await audit(page, 'signature');
    await page.getByRole('button', { name: 'Назад' }).click();
    // The signature page was opened from the driver's data, so two steps lead back. Waiting for
    // the heading in between keeps the second click from landing on the signature page's own back
    // button.
    await expect(page.getByRole('heading', { name: 'Данные водителя' })).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();

    await openRow(page, 'Данные организации', 'Данные организации');
    await audit(page, 'organization-data');
    await page.getByRole('button', { name: 'Назад' }).click();

    await home(page)
      .getByRole('button', { name: /Часовой пояс/ })
      .click();
    await expect(page.getByRole('heading', { name: 'Выберите ваш часовой пояс' })).toBeVisible();
    await audit(page, 'timezone');
    await page.getByRole('button', { name: 'Назад' }).click();

    await home(page).getByRole('button', { name: 'История смен' }).click();
    await expect(page.locator('[data-page="ShiftHistoryScreen"]')).toBeVisible();
    // The page's frame appears before its entries may have come, so the audit waits for the first
    // entry too.
    await expect(page.getByTestId('history-entry').first()).toBeVisible();
    await audit(page, 'shift-history');
    await page.getByRole('button', { name: 'Назад' }).click();

    await page.getByRole('button', { name: 'Медосмотр' }).click();
    await expect(page.locator('[data-tab="medical"]')).toBeVisible();
    // A count of zero also holds before the tab is shown, so this check means something only after
    // the one above it. Together they say that the tab is open and has finished loading.
    await expect(page.locator('[data-tab="medical"]').getByRole('progressbar')).toHaveCount(0);
    await audit(page, 'medical-without-waybill');

    await page.getByRole('button', { name: 'Поддержка' }).click();
    await expect(page.getByText('Версия 1.0.0')).toBeVisible();
    await audit(page, 'support');
    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await expect(dialog(page)).toContainText('Вы уверены, что хотите выйти из аккаунта?');
    await audit(page, 'sign-out-dialog');
    // The sign-out is cancelled, so the session stays as it was.
    await closeDialog(page, dialog(page).getByRole('button', { name: 'Отмена' }));
  });

  test('with a waybill: the dashboard, the QR, view and check-mode screens, the medical tab', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    // Opened before the sign-in, so that the dashboard already finds the waybill when it first
    // loads.
    const waybill = await openWaybill(request);
    try {
      await signIn(page, DRIVER);
      const card = home(page).getByTestId('active-epl-card');
      await expect(card).toBeVisible();
      await audit(page, 'dashboard-with-waybill');

      await card.getByRole('button', { name: 'Закрыть смену' }).click();
      await expect(dialog(page)).toBeVisible();
      await audit(page, 'close-dialog');
      // The shift has to stay open, since the steps below still use the card.
      await closeDialog(page, dialog(page).getByRole('button', { name: 'Отмена' }));

      await card.getByRole('button', { name: 'Просмотр ЭПЛ' }).click();
      // The card and this page both have a button named "Просмотр ЭПЛ", and this page and the
      // document view both have "Назад". Searching within a page's own element keeps the clicks
      // from being ambiguous.
      const qrPage = page.locator('[data-page="QRCodeScreen"]');
      await expect(qrPage.getByRole('img', { name: /QR-код/ })).toBeVisible();
      await audit(page, 'qr');
      await qrPage.getByRole('button', { name: 'Просмотр ЭПЛ' }).click();
      const viewPage = page.locator('[data-page="EPLViewScreen"]');
      await expect(viewPage.locator('canvas').first()).toBeVisible({ timeout: 20_000 });
      await audit(page, 'view');
      // The pages are left in the reverse order of their opening: first the document view, then
      // the QR page, which brings back the dashboard.
      await viewPage.getByRole('button', { name: 'Назад' }).click();
      await qrPage.getByRole('button', { name: 'Назад' }).click();

      await card.getByRole('button', { name: 'Режим проверки' }).click();
      const checkMode = page.getByTestId('check-mode-screen');
      await expect(checkMode).toBeVisible();
      await audit(page, 'check-mode');
      await checkMode.getByRole('tab', { name: 'Медосмотр' }).click();
      // Being in the viewport asks for more than being visible: the code must lie within the
      // window, not merely be laid out somewhere beside it.
      await expect(checkMode.getByTestId('check-mode-medical-qr')).toBeInViewport();
      await audit(page, 'check-mode-medical');
      // Two steps back in the browser's history lead from the medical tab of the check mode to the
      // dashboard, which the card then confirms.
      await page.goBack();
      await page.goBack();
      await expect(card).toBeVisible();

      await page.getByRole('button', { name: 'Медосмотр' }).click();
      const medical = page.locator('[data-tab="medical"]');
      await expect(medical.getByRole('img', { name: /QR-код/ })).toBeVisible();
      await audit(page, 'medical');
    } finally {
      // Runs even when a step above throws, so the driver is not left with an open waybill for the
      // next test.
      await waybill.close();
    }
  });
});

test.describe('the staff', () => {
  test("the admin console's panels and dialogs", async ({ page }) => {
    await signIn(page, DEMO_ACCOUNTS.admin.email);
    const admin = await openTab(page, 'Админ');
    // Waiting for the full count keeps the audit from running on a half-filled panel.
    await expect(admin.getByTestId('stat-card')).toHaveCount(4);
    await audit(page, 'admin-stats');
    await admin.getByRole('tab', { name: 'Пользователи' }).click();
    await admin.getByPlaceholder('Поиск по имени или email...').fill(DRIVER);
    // The locator is evaluated at each use, so it follows the list as the search narrows it.
    const card = admin.getByTestId('user-card').first();
    await expect(card).toBeVisible();
    await audit(page, 'admin-users');
    await card.getByRole('combobox').click();
    // The options are looked for on the whole page, not inside the card that opened them.
    await expect(page.getByRole('option').first()).toBeVisible();
    await audit(page, 'admin-role-menu');
    // Escape closes the menu without a choice, so the account keeps its role. The wait that
    // follows makes sure the menu no longer covers the card's buttons.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('option')).toHaveCount(0);
    await card.getByRole('button', { name: 'Назначить пароль' }).click();
    await expect(dialog(page).getByLabel('Новый пароль')).toBeVisible();
    await audit(page, 'admin-password-dialog');
    await closeDialog(page, dialog(page).getByRole('button', { name: 'Отмена' }));
    // Either label will do, so the step works whichever of the two the card shows.
    await card.getByRole('button', { name: /Добавить|Изменить/ }).click();
    await expect(dialog(page).getByLabel('Ссылка')).toBeVisible();
    await audit(page, 'admin-vehicle-dialog');
    await closeDialog(page, dialog(page).getByRole('button', { name: 'Отмена' }));
  });

  test("the operator console, its applications' dialog and the user editor", async ({ page }) => {
    await signIn(page, DEMO_ACCOUNTS.operator.email);
    // Within this test the name hides the global console, so a console.log added here would not
    // work.
    const console = await openTab(page, 'Операторы');
    await expect(console.getByTestId('driver-card').first()).toBeVisible();
    await audit(page, 'operator-drivers');

    await console.getByRole('tab', { name: /Заявки ТГ/ }).click();
    const application = console.getByTestId('application-card').first();
    await expect(application).toBeVisible();
    await audit(page, 'operator-applications');
    await application.getByRole('button', { name: '❌ Откл.' }).click();
    await expect(dialog(page).getByRole('button', { name: 'Отклонить' })).toBeVisible();
    await audit(page, 'operator-reject-dialog');
    // Cancelled, so the application is not rejected and the demo data stays as it was.
    await closeDialog(page, dialog(page).getByRole('button', { name: 'Отмена' }));

    // The applications tab is showing now, so the list of drivers has to be opened again before
    // the search.
    await console.getByRole('tab', { name: 'Водители' }).click();
    await console.getByPlaceholder('Поиск по имени или email').fill(DEMO_ACCOUNTS.driver.fullName);
    await console.getByTestId('driver-card').first().click();
    await expect(page.getByRole('heading', { name: DEMO_ACCOUNTS.driver.fullName })).toBeVisible();
    // The heading alone does not show that the form has come, so one of its fields is awaited as
    // well.
    await expect(page.getByLabel('Наименование')).toBeVisible();
    await audit(page, 'operator-user-editor');
  });
});
