/*
 * Drives the sign-in, registration, callback-link and sign-out screens in a browser and checks
 * what the user sees. Playwright gives the tests a fresh page with empty storage, so no session
 * passes from one to another and a test that needs the workspace signs in by itself. The first
 * group ends before a valid form is sent; the second sends credentials, a new account or a
 * callback link and waits for the workspace or a refusal. Outcomes are read from the app's
 * message, its colour telling failure from success, and from which screens are left in the page.
 */
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from './fixtures/demo';
import { expectWorkspace, message, SCREENSHOTS, tabLabels } from './fixtures/session';

/**
 * Both colours are written as rgb() because toHaveCSS compares the computed style, which the
 * browser reports in that form; a hex value would not match.
 */
const RED = 'rgb(229, 57, 53)';
const GREEN = 'rgb(67, 160, 71)';
const { driver } = DEMO_ACCOUNTS;

/**
 * Needs a page with no stored token: with one, the app opens the workspace and the wait for the
 * button fails.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
}

/**
 * Returns a locator limited to the registration page, since buttons named "Войти" and
 * "Зарегистрироваться" exist on both screens. The locator is looked up anew at each use, so it
 * stays valid when the form is redrawn.
 */
async function openRegistration(page: Page) {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
  const form = page.locator('[data-page="RegistrationScreen"]');
  await expect(form.getByRole('heading', { name: 'Регистрация' })).toBeVisible();
  return form;
}

test.describe('sign-in screens without the server', () => {
  test('the sign-in screen shows its fields and refuses empty ones', async ({ page }) => {
    await openSignIn(page);
    await expect(page.getByRole('heading', { name: 'ЭПЛ' })).toBeVisible();
    await expect(page.getByText('Электронные путевые листы')).toBeVisible();
    await expect(page.getByPlaceholder('Введите email или телефон')).toBeVisible();
    await expect(page.getByPlaceholder('Введите пароль')).toHaveAttribute('type', 'password');
    await page.screenshot({ path: resolve(SCREENSHOTS, 'sign-in.png') });

    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(message(page)).toHaveText('Заполните все поля');
    await expect(message(page)).toHaveCSS('background-color', RED);
    // With animations disabled, Playwright jumps finite transitions to their end, so the picture
    // shows the message at rest and not halfway in.
    await page.screenshot({
      path: resolve(SCREENSHOTS, 'sign-in-empty.png'),
      animations: 'disabled',
    });

    await page.getByRole('button', { name: 'Забыли пароль?' }).click();
    // The earlier message may still be on screen; the assertion retries until the text changes,
    // and 6 s leaves room for the 4 s the old one stays.
    await expect(message(page)).toHaveText('Функция в разработке', { timeout: 6000 });
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  });

  test('registration checks the fields, the passwords and the consent in that order', async ({
    page,
  }) => {
    const form = await openRegistration(page);
    await page.screenshot({ path: resolve(SCREENSHOTS, 'registration.png') });
    const submit = form.getByRole('button', { name: 'Зарегистрироваться' });

    // Everything is wrong at once here: empty fields and no consent. Only the message about the
    // fields may come, which fixes it as the first check.
    await submit.click();
    await expect(message(page)).toHaveText('Заполните все поля');

    // Each message waits for the one before it to close (4 s).
    await form.getByLabel('ФИО').fill('Сидоров Сидор Сидорович');
    await form.getByLabel('Email', { exact: true }).fill('sidorov@example.ru');
    await form.getByLabel('Телефон', { exact: true }).fill('+7 (912) 345-67-89');
    // The exact match is needed because label search otherwise accepts part of a name in either
    // case, and "Подтвердите пароль" contains "пароль" too.
    await form.getByLabel('Пароль', { exact: true }).fill('secret-123');
    // The confirmation is still empty and the consent unticked. The expected answer is the
    // mismatch, so an empty confirmation counts as a different password, and the passwords are
    // compared before the consent is looked at.
    await submit.click();
    await expect(message(page).filter({ hasText: 'Пароли не совпадают' })).toBeVisible({
      timeout: 6000,
    });

    // The passwords now agree, which leaves the consent as the one check that can fail.
    await form.getByLabel('Подтвердите пароль', { exact: true }).fill('secret-123');
    await submit.click();
    await expect(message(page).filter({ hasText: 'Примите условия использования' })).toBeVisible({
      timeout: 6000,
    });
    await expect(message(page)).toHaveCSS('background-color', RED);

    // Clicks the sentence and not the box, so the test also proves that the text toggles the
    // checkbox.
    await form
      .getByText('Я согласен с условиями использования и политикой конфиденциальности')
      .click();
    await expect(form.getByRole('checkbox')).toBeChecked();
    await form.getByRole('button', { name: 'Показать: Пароль' }).click();
    await expect(form.getByLabel('Пароль', { exact: true })).toHaveAttribute('type', 'text');
    await page.screenshot({ path: resolve(SCREENSHOTS, 'registration-filled.png') });

    await form.getByRole('button', { name: 'Войти' }).click();
    // The registration page has a "Войти" button of its own, so this check alone could pass
    // without leaving it; the count of zero below proves the form is gone.
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
    await expect(page.locator('[data-page="RegistrationScreen"]')).toHaveCount(0);
  });

  test('a callback link without a token leads back to the sign-in screen', async ({ page }) => {
    await page.goto('/auth/callback?token=');
    await expect(message(page)).toHaveText('Ошибка авторизации Google');
    await expect(message(page)).toHaveCSS('background-color', RED);
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
    await page.screenshot({ path: resolve(SCREENSHOTS, 'callback-without-token.png') });
  });
});

test.describe('signing in against the reference server', () => {
  test('the demo driver signs in; the button is busy while the call runs', async ({ page }) => {
    // The reply is held back for a moment to see the busy button.
    let release!: () => void;
    // The promise's executor runs at once, so release is assigned before anything can call it; the
    // "!" only tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route must be in place before the click. The login request then cannot finish until
    // release is called, so the busy checks below do not race the server.
    await page.route('**/api/auth/login', async (route) => {
      await held;
      await route.continue();
    });
    await openSignIn(page);
    await page.getByLabel('Email или телефон').fill(driver.email);
    await page.getByLabel('Пароль', { exact: true }).fill(driver.password);
    const button = page.getByRole('button', { name: 'Войти' });
    await button.click();
    // The locator finds the button by name again, so it must keep the name "Войти" while it shows
    // the spinner.
    await expect(button).toBeDisabled();
    await expect(button.getByRole('progressbar')).toBeVisible();
    // The spinner's arc grows from a dot; give it a moment to be seen.
    await page.waitForTimeout(600);
    await page.screenshot({ path: resolve(SCREENSHOTS, 'sign-in-busy.png') });
    release();
    await expectWorkspace(page);
    await expect(page.getByText(driver.fullName).first()).toBeVisible();
    // The sign-in screen is gone, not hidden beneath.
    await expect(page.locator('[data-page="AuthScreen"]')).toHaveCount(0);
  });

  test("a wrong password shows the server's message on red and keeps the fields", async ({
    page,
  }) => {
    await openSignIn(page);
    await page.getByLabel('Email или телефон').fill(driver.email);
    await page.getByLabel('Пароль', { exact: true }).fill('wrong-password');
    // Submits with Enter, the path that the tests clicking the button do not cover.
    await page.getByLabel('Пароль', { exact: true }).press('Enter');
    await expect(message(page)).toHaveText('Неверный email или пароль');
    await expect(message(page)).toHaveCSS('background-color', RED);
    await expect(page.getByLabel('Email или телефон')).toHaveValue(driver.email);
    await expect(page.getByLabel('Пароль', { exact: true })).toHaveValue('wrong-password');
    await expect(page.getByRole('button', { name: 'Войти' })).toBeEnabled();
    await page.screenshot({
      path: resolve(SCREENSHOTS, 'sign-in-wrong-password.png'),
      animations: 'disabled',
    });
  });

  test('a new driver registers and reaches a workspace with three tabs', async ({ page }) => {
    const unique = Date.now().toString().slice(-9);
    const form = await openRegistration(page);
    await form.getByLabel('ФИО').fill('Тестов Тест Тестович');
    await form.getByLabel('Email', { exact: true }).fill(`new.${unique}@example.ru`);
    await form.getByLabel('Телефон', { exact: true }).fill(`+79${unique}`);
    // Five characters, one below the minimum of six. Both passwords agree and the consent is
    // ticked below, so the form's own checks pass and the request goes out.
    await form.getByLabel('Пароль', { exact: true }).fill('short');
    await form.getByLabel('Подтвердите пароль', { exact: true }).fill('short');
    await form.getByRole('checkbox').check();
    await form.getByRole('button', { name: 'Зарегистрироваться' }).click();
    // The server decides about the password and its message is shown unchanged.
    await expect(message(page)).toHaveText('Пароль должен содержать минимум 6 символов');

    // Only the passwords are typed again: the second attempt relies on the form keeping the other
    // fields and the consent after a refusal.
    await form.getByLabel('Пароль', { exact: true }).fill('long-enough-1');
    await form.getByLabel('Подтвердите пароль', { exact: true }).fill('long-enough-1');
    await form.getByRole('button', { name: 'Зарегистрироваться' }).click();
    await expect(message(page).filter({ hasText: 'Регистрация успешна!' })).toBeVisible({
      timeout: 8000,
    });
    // The colour is checked before the workspace, while the message is still up; it closes by
    // itself.
    await expect(message(page)).toHaveCSS('background-color', GREEN);
    await expectWorkspace(page);
    expect(await tabLabels(page)).toEqual(['Главная', 'Медосмотр', 'Поддержка']);
  });

  test('the callback link signs in with its token and leaves it out of the address bar', async ({
    page,
    request,
  }) => {
    // This request context shares no cookies or storage with the page, so the page can be signed
    // in only by the link opened below.
    const login = await request.post('/api/auth/login', {
      data: { email: driver.email, password: driver.password },
    });
    const { token } = (await login.json()) as { token: string };
    // Encoding keeps characters such as "+" intact, which a query string would otherwise turn into
    // a space.
    await page.goto(`/auth/callback?token=${encodeURIComponent(token)}`);
    await expectWorkspace(page);
    expect(new URL(page.url()).search).toBe('');
    // The token was stored: a reload opens the workspace again.
    await page.reload();
    await expectWorkspace(page);
  });

  test('a spent sign-in link says so on its screen and leads to the sign-in screen', async ({
    page,
  }) => {
    // The code is made up and was not really used before; the one message covers used and outdated
    // codes alike.
    await page.goto(`/auth/callback?code=${'s'.repeat(43)}`);
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Ссылка для входа уже использована или устарела');
    // A spent code cannot be tried again: only the way to the sign-in screen is offered.
    await expect(alert.getByRole('button')).toHaveText(['Перейти ко входу']);
    expect(new URL(page.url()).search).toBe('');
    await page.screenshot({ path: resolve(SCREENSHOTS, 'sign-in-link-spent.png') });
    await alert.getByRole('button', { name: 'Перейти ко входу' }).click();
    await expect(page.getByLabel('Email или телефон')).toBeVisible();
  });

  test('signing out asks first, then leaves only the sign-in screen', async ({ page }) => {
    await openSignIn(page);
    await page.getByLabel('Email или телефон').fill(driver.email);
    await page.getByLabel('Пароль', { exact: true }).fill(driver.password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await expectWorkspace(page);
    await page.getByRole('button', { name: 'Поддержка' }).click();
    await expect(page.getByRole('button', { name: 'Выйти из аккаунта' })).toBeVisible();
    await expect(page.getByText('Версия 1.0.0')).toBeVisible();
    await page.screenshot({ path: resolve(SCREENSHOTS, 'support.png') });
    await page.getByText('Версия 1.0.0').scrollIntoViewIfNeeded();
    await page.screenshot({ path: resolve(SCREENSHOTS, 'support-bottom.png') });

    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Вы уверены, что хотите выйти из аккаунта?');
    await page.screenshot({
      path: resolve(SCREENSHOTS, 'support-sign-out-dialog.png'),
      animations: 'disabled',
    });
    // Cancelling must close the dialog and leave the session alone, so the sign-out button is
    // still there.
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Выйти из аккаунта' })).toBeVisible();

    // A legal page opens on top of the support tab and returns to it.
    await page.getByText('Пользовательское соглашение', { exact: true }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Пользовательское соглашение');
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('button', { name: 'Выйти из аккаунта' })).toBeVisible();

    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    // The search stays inside the dialog because "Выйти" is also part of the name of the "Выйти из
    // аккаунта" button on the page.
    await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Back leaves the app (the workspace was never a history entry of its own)
    // instead of returning to the workspace; coming forward again finds the
    // stored token gone and opens the sign-in screen.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Главная' })).toHaveCount(0);
    // A new page starts at about:blank and openSignIn made the first visit, so one step back lands
    // there only if neither the workspace nor the closed legal page left an entry behind.
    expect(page.url()).toBe('about:blank');
    await page.goForward();
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Главная' })).toHaveCount(0);
  });
});
