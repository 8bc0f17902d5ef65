import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { DEMO_ACCOUNTS } from './fixtures/demo';
import { signIn } from './fixtures/session';
import { openTab, STAFF_SHOTS } from './fixtures/staff';

// The operator exports the carrier's register of waybills for this month:
// the demo driver's closed waybill of yesterday is its one row, with his
// name and plate, in a CSV file a spreadsheet program reads.

for (const viewport of [
  { width: 360, height: 780 },
  { width: 1280, height: 800 },
]) {
  test(`the operator downloads the register as CSV at ${viewport.width} px`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await signIn(page, DEMO_ACCOUNTS.operator.email);
    const operator = await openTab(page, 'Операторы');
    await operator.getByRole('button', { name: 'Журнал ЭПЛ' }).click();
    await expect(page.getByRole('heading', { name: 'Журнал ЭПЛ' })).toBeVisible();
    const from = page.getByLabel('С', { exact: true });
    await expect(from).toHaveValue(/^\d{4}-\d{2}-01$/);
    // Yesterday's waybill falls in last month on the first of a month.
    await from.fill(new Date(Date.now() - 10 * 86_400_000).toISOString().slice(0, 10));

    await page.getByLabel('Перевозчик').click();
    const carriers = page.getByRole('option');
    await expect(carriers.first()).toHaveText('Все перевозчики');
    expect(await carriers.count()).toBeGreaterThan(1);
    await carriers.nth(1).click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: resolve(STAFF_SHOTS, `register-${viewport.width}.png`) });

    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Скачать CSV' }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toMatch(
      /^EPL_register_\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2}\.csv$/,
    );
    const text = await readFile((await download.path())!, 'utf8');
    expect(text.startsWith('\uFEFF№ ЭПЛ;')).toBe(true);
    const rows = text.split('\r\n').slice(1, -1);
    expect(rows.length).toBeGreaterThanOrEqual(1);
    expect(rows.join('\n')).toContain('Закрыт');
  });
}
