import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from './fixtures/demo';
import { expectWorkspace, openDriverWaybill, signIn } from './fixtures/session';

// The reminders of a shift that this browser never opened: opened on another
// device, or kept in a storage the browser has since lost. The workspace's
// look at the reminders after each load gives the open waybill its reminders
// all the same.

/** The reminders the page keeps, as [title, minutes after the shift start]. */
async function reminders(page: Page, shiftStart: string): Promise<[string, number][]> {
  const stored = await page.evaluate(() => localStorage.getItem('pending_notifications'));
  const entries = JSON.parse(stored ?? '[]') as { title: string; at: number }[];
  return entries
    .map((entry): [string, number] => [
      entry.title,
      Math.round((entry.at - Date.parse(shiftStart)) / 60_000),
    ])
    .sort((a, b) => a[1] - b[1]);
}

const ALL_SIX: [string, number][] = [
  ['ЭПЛ истекает менее чем через 12 часов', 31],
  ['ЭПЛ истекает через 3 часа', 570],
  ['ЭПЛ истекает через 1 час', 690],
  ['ЭПЛ истекает через 30 минут', 720],
  ['ЭПЛ истекает через 5 минут!', 745],
  ['ЭПЛ истёк', 750],
];

test('a shift opened elsewhere gets its reminders here, and gets them back after they are lost', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  const waybill = await openDriverWaybill(request);
  try {
    await signIn(page, DEMO_ACCOUNTS.driver.email);
    await expect(page.getByTestId('active-epl-card')).toBeVisible();
    await expect.poll(() => reminders(page, waybill.shiftStart)).toEqual(ALL_SIX);

    await page.evaluate(() => localStorage.removeItem('pending_notifications'));
    await page.reload();
    await expectWorkspace(page);
    await expect.poll(() => reminders(page, waybill.shiftStart)).toEqual(ALL_SIX);
  } finally {
    await waybill.close();
  }
});
