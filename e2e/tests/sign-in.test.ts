import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';

const SCREENSHOTS = resolve(import.meta.dirname, '../../screenshots');
const RED = 'rgb(229, 57, 53)';

/** The bottom message on screen. */
const message = (page: Page) => page.getByTestId('message');

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
}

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
    await page.screenshot({ path: resolve(SCREENSHOTS, 'sign-in-empty.png') });

    await page.getByRole('button', { name: 'Забыли пароль?' }).click();
    await expect(message(page)).toHaveText('Функция в разработке', { timeout: 6000 });
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  });

  test('registration checks the fields, the passwords and the consent in that order', async ({
    page,
  }) => {
    const form = await openRegistration(page);
    await page.screenshot({ path: resolve(SCREENSHOTS, 'registration.png') });
    const submit = form.getByRole('button', { name: 'Зарегистрироваться' });

    await submit.click();
    await expect(message(page)).toHaveText('Заполните все поля');

    // Each message waits for the one before it to close (4 s).
    await form.getByLabel('ФИО').fill('Сидоров Сидор Сидорович');
    await form.getByLabel('Email', { exact: true }).fill('sidorov@example.ru');
    await form.getByLabel('Телефон', { exact: true }).fill('+7 (912) 345-67-89');
    await form.getByLabel('Пароль', { exact: true }).fill('secret-123');
    await submit.click();
    await expect(message(page).filter({ hasText: 'Пароли не совпадают' })).toBeVisible({
      timeout: 6000,
    });

    await form.getByLabel('Подтвердите пароль', { exact: true }).fill('secret-123');
    await submit.click();
    await expect(message(page).filter({ hasText: 'Примите условия использования' })).toBeVisible({
      timeout: 6000,
    });
    await expect(message(page)).toHaveCSS('background-color', RED);

    await form
      .getByText('Я согласен с условиями использования и политикой конфиденциальности')
      .click();
    await expect(form.getByRole('checkbox')).toBeChecked();
    await form.getByRole('button', { name: 'Показать: Пароль' }).click();
    await expect(form.getByLabel('Пароль', { exact: true })).toHaveAttribute('type', 'text');
    await page.screenshot({ path: resolve(SCREENSHOTS, 'registration-filled.png') });

    await form.getByRole('button', { name: 'Войти' }).click();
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
