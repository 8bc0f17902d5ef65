/*
 * Drives the profile pages through the browser while a REST session beside it reads, prepares and
 * restores the server's data. The first test signs in as the driver, checks that his fields are
 * locked and changes only the signature. The second signs in as the operator and saves his driver
 * data, organization and time zone in turn, checking the dashboard after each save. Both change
 * shared demo accounts, so the changing steps sit in a `try` whose `finally` puts the earlier
 * values back for later tests.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from './fixtures/demo';
import { expiryIn, home, openRow, readProfile, restoreProfile, topPage } from './fixtures/profile';
import { apiSession, message, SCREENSHOTS, signIn } from './fixtures/session';

// The driver's data pages and the time-zone page against the reference server:
// a driver sees what operators filled in for him and may change only his
// signature; an operator fills in and saves his own data and zone, and the
// dashboard follows at once and after a reload.

const PREFIX = 'https://reestr-taxi.ru';

// Runs when the module is loaded, before any test takes a screenshot. With `recursive`, missing
// parent folders are created and an existing folder is no error.
mkdirSync(SCREENSHOTS, { recursive: true });

/**
 * Looks the field up on whichever page is on top at the time of the call, so the same helper
 * serves every form. The exact label keeps a short one such as "ИНН" from matching a longer label
 * that contains it.
 */
const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });

test('the demo driver sees his data read-only and can still change his signature', async ({
  page,
  request,
}) => {
  const driver = DEMO_ACCOUNTS.driver;
  await signIn(page, driver.email);

  await openRow(page, 'Персональные данные', 'Данные водителя');
  const notice = topPage(page).getByTestId('read-only-notice');
  await expect(notice).toContainText('Данные заполняет оператор');
  await expect(notice).toContainText('Для изменения данных обратитесь в техподдержку:');
  await expect(field(page, 'ФИО')).toHaveValue(driver.fullName);
  await expect(field(page, 'Гос. номер')).toHaveValue(driver.carPlate);
  await expect(field(page, 'Ссылка на авто в Минтрансе')).toHaveValue(
    `${PREFIX}/fgis-taksi/car?id=1a2b3c4d5e`,
  );
  await expect(topPage(page).getByRole('button', { name: 'Сохранить' })).toHaveCount(0);
  // `all()` returns what is present at that moment without waiting. The field checks above make
  // sure the form is drawn first; on an empty list the loop would pass without checking anything.
  for (const input of await topPage(page).getByRole('textbox').all()) {
    await expect(input).toHaveAttribute('readonly', '');
  }
  // The background belongs to the element around the input, hence the step up to the parent. The
  // colour is compared in the `rgb()` form that computed styles use.
  await expect(field(page, 'ФИО').locator('..')).toHaveCSS(
    'background-color',
    'rgb(245, 245, 245)',
  );
  const signature = topPage(page).getByTestId('signature-box');
  await expect(signature).toContainText('Текстовая подпись');
  await expect(signature).toContainText(driver.signature);
  await page.screenshot({
    path: resolve(SCREENSHOTS, 'driver-data-read-only.png'),
    fullPage: true,
  });

  // Back from the signature page changes nothing; a saved signature shows at once.
  await signature.getByRole('button', { name: 'Изменить' }).click();
  await expect(page.getByRole('heading', { name: 'Подпись водителя' })).toBeVisible();
  await expect(page.getByLabel('Текст подписи')).toHaveValue(driver.signature);
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('heading', { name: 'Данные водителя' })).toBeVisible();
  // The session is obtained before the `try`, so the headers are at hand in `finally` whatever
  // step fails.
  const { headers } = await apiSession(request, driver.email);
  try {
    await signature.getByRole('button', { name: 'Изменить' }).click();
    await page.getByLabel('Текст подписи').fill('И.П. Водителев');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByRole('heading', { name: 'Данные водителя' })).toBeVisible();
    await expect(signature).toContainText('И.П. Водителев');
    await expect(field(page, 'ФИО')).toHaveValue(driver.fullName);
  } finally {
    // The signature is put back through the REST interface rather than the form, so it does not
    // matter which page a failed step left open.
    await request.put('/api/profile/signature', {
      headers,
      data: { type: 'text', data: driver.signature },
    });
  }
  await page.getByRole('button', { name: 'Назад' }).click();

  await openRow(page, 'Данные организации', 'Данные организации');
  await expect(topPage(page).getByTestId('read-only-notice')).toBeVisible();
  await expect(field(page, 'Наименование')).toHaveValue(driver.organizationName);
  await expect(field(page, 'ИНН')).toHaveValue('7701234567');
  await expect(topPage(page).getByRole('button', { name: 'Сохранить' })).toHaveCount(0);
  await page.screenshot({ path: resolve(SCREENSHOTS, 'organization-data-read-only.png') });
});

test('the demo operator fills in his own data and zone, and the dashboard follows', async ({
  page,
  request,
}) => {
  const operator = await apiSession(request, DEMO_ACCOUNTS.operator.email);
  // The snapshot is taken before anything is changed. It serves twice: to restore the profile at
  // the end and to show that a field left alone keeps its value.
  const before = await readProfile(request, operator.headers);
  try {
    await signIn(page, DEMO_ACCOUNTS.operator.email);
    // Locators are resolved anew at each use, so these two constants show the row's status both
    // before and after a save.
    const orgRow = home(page).getByRole('button', { name: /Данные организации/ });
    const driverRow = home(page).getByRole('button', { name: /Персональные данные/ });
    // The test relies on the operator's driver data being incomplete at the start; data left over
    // from an earlier run would fail here.
    await expect(driverRow).toHaveAttribute('data-status', 'incomplete');

    // The driver's page: a link to another site is refused and nothing typed is lost.
    await openRow(page, 'Персональные данные', 'Данные водителя');
    await expect(topPage(page).getByTestId('read-only-notice')).toHaveCount(0);
    await expect(field(page, 'Телефон')).toHaveAttribute('inputmode', 'tel');
    await field(page, 'ФИО').fill('Операторов Олег Олегович');
    await field(page, 'Номер удостоверения').fill('77 11 222333');
    await field(page, 'СНИЛС').fill('111-222-333 44');
    await field(page, 'Марка машины').fill('Kia Rio');
    await field(page, 'Гос. номер').fill('В456ОР199');
    // This address begins with the very characters of the allowed prefix, but its host is
    // reestr-taxi.ru.example.com. A plain comparison of the beginning would accept it, so the
    // refusal shows that the host is told apart.
    await field(page, 'Ссылка на авто в Минтрансе').fill('https://reestr-taxi.ru.example.com/car');
    await page.screenshot({ path: resolve(SCREENSHOTS, 'driver-data-edit.png'), fullPage: true });
    await topPage(page).getByRole('button', { name: 'Сохранить' }).last().click();
    await expect(message(page)).toHaveText(`Ссылка должна вести на ${PREFIX}`);
    await expect(page.getByRole('heading', { name: 'Данные водителя' })).toBeVisible();
    await expect(field(page, 'ФИО')).toHaveValue('Операторов Олег Олегович');

    // The blanks on both sides are deliberate: the link has to be accepted with them, and the
    // stored value read further down is expected without them.
    await field(page, 'Ссылка на авто в Минтрансе').fill(`  ${PREFIX}/car?id=42  `);
    await topPage(page).getByRole('button', { name: 'Сохранить' }).first().click();
    await expect(message(page)).toHaveText('Данные сохранены');
    await expect(
      home(page).getByRole('heading', { name: 'Операторов Олег Олегович' }),
    ).toBeVisible();
    await expect(driverRow).toHaveAttribute('data-status', 'complete');

    // The organization's page; the missing-field box goes once it is complete.
    await openRow(page, 'Данные организации', 'Данные организации');
    await expect(field(page, 'ИНН')).toHaveAttribute('inputmode', 'numeric');
    await field(page, 'Наименование').fill('ООО «Диспетчер»');
    await field(page, 'Адрес').fill('г. Москва, ул. Арбат, д. 5');
    await field(page, 'ИНН').fill('7702345678');
    await field(page, 'Телефон').fill('+7 (495) 765-43-21');
    await page.screenshot({
      path: resolve(SCREENSHOTS, 'organization-data-edit.png'),
      animations: 'disabled',
    });
    await topPage(page).getByRole('button', { name: 'Сохранить' }).last().click();
    await expect(message(page)).toHaveText('Данные сохранены');
    await expect(orgRow).toHaveAttribute('data-status', 'complete');
    await expect(home(page).getByTestId('organization-name')).toHaveText('ООО «Диспетчер»');
    await expect(home(page).getByTestId('missing-fields')).toHaveCount(0);

    // Read from the server rather than the page, so the check covers what was really saved.
    // toMatchObject ignores fields that are not listed; `ogrn` is listed because the test never
    // fills it in, and saving the other fields must not wipe it.
    const stored = await readProfile(request, operator.headers);
    expect(stored.driver).toMatchObject({
      fullName: 'Операторов Олег Олегович',
      vehicleLicenseQR: `${PREFIX}/car?id=42`,
    });
    expect(stored.organization).toMatchObject({
      name: 'ООО «Диспетчер»',
      ogrn: before.organization['ogrn'],
    });

    // An open waybill, whose expiry line follows the zone.
    const waybill = await operator.openWaybill(1000);
    // The waybill was opened through the REST interface, not by this page, so the dashboard is
    // loaded again to show it.
    await page.reload();
    const timeLeft = home(page).getByTestId('time-left');
    await expect(timeLeft).toContainText(
      `Истекает в ${expiryIn(waybill.shiftStart, 'Europe/Moscow')}`,
    );

    await openRow(page, 'Часовой пояс', 'Часовой пояс');
    await expect(page.getByRole('radio', { checked: true })).toHaveAccessibleName(/Москва/);
    // Moscow is UTC+3 and Novosibirsk UTC+7, so the same instant reads four hours later: 21:00
    // becomes 01:00 of the next day. The two expected expiry lines therefore differ, and a
    // dashboard that kept the old zone would fail.
    await page.getByText('Новосибирск (UTC+7)').click();
    await expect(page.getByRole('radio', { checked: true })).toHaveAccessibleName(/Новосибирск/);
    await page.screenshot({
      path: resolve(SCREENSHOTS, 'timezone-settings.png'),
      animations: 'disabled',
    });
    await topPage(page).getByRole('button', { name: 'Сохранить' }).last().click();
    await expect(message(page)).toHaveText('Часовой пояс сохранен');
    const novosibirsk = `Истекает в ${expiryIn(waybill.shiftStart, 'Asia/Novosibirsk')}`;
    // First checked without a reload, which shows that the open page takes over the new zone, then
    // again after one, which shows that the zone was kept.
    await expect(timeLeft).toContainText(novosibirsk);

    await page.screenshot({ path: resolve(SCREENSHOTS, 'dashboard-after-zone.png') });
    await page.reload();
    await expect(timeLeft).toContainText(novosibirsk);
    await openRow(page, 'Часовой пояс', 'Часовой пояс');
    await expect(page.getByRole('radio', { checked: true })).toHaveAccessibleName(/Новосибирск/);
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(
      home(page).getByRole('heading', { name: 'Операторов Олег Олегович' }),
    ).toBeVisible();
  } finally {
    // Reached after a failed step as well, so neither the open waybill nor the changed profile is
    // carried into the next test.
    await operator.closeOpenWaybill();
    await restoreProfile(request, operator.headers, before);
  }
});
