import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { DEMO_ACCOUNTS } from './fixtures/demo';
import { apiSession, signIn } from './fixtures/session';
import { openTab, STAFF_SHOTS } from './fixtures/staff';

// The operator's "На линии": the demo driver's shift, opened a moment ago,
// is on the line with its twelve and a half hours; closed, it moves to the
// shifts closed today; a row opens the driver in the user editor.

for (const viewport of [
  { width: 360, height: 780 },
  { width: 1280, height: 800 },
]) {
  test(`the operator sees who is on the line at ${viewport.width} px`, async ({
    page,
    request,
  }) => {
    const driver = await apiSession(request, DEMO_ACCOUNTS.driver.email);
    const waybill = await driver.openWaybill();
    try {
      await page.setViewportSize(viewport);
      await signIn(page, DEMO_ACCOUNTS.operator.email);
      const operator = await openTab(page, 'Операторы');
      await operator.getByRole('tab', { name: 'На линии' }).click();
      const entries = operator.getByTestId(viewport.width >= 1024 ? 'line-row' : 'line-card');
      const entry = entries.filter({ hasText: waybill.number });
      await expect(entry).toHaveCount(1);
      await expect(entry).toContainText(DEMO_ACCOUNTS.driver.fullName);
      await expect(entry).toContainText(DEMO_ACCOUNTS.driver.carPlate);
      // The table's column is headed "Осталось"; a card says it in full.
      await expect(entry).toContainText(/12 ч (29|30) мин/);
      await expect(operator.getByTestId('line-counters')).toContainText('На смене');
      await page.waitForTimeout(300);
      await page.screenshot({ path: resolve(STAFF_SHOTS, `line-${viewport.width}.png`) });

      await waybill.close();
      await operator.getByRole('button', { name: 'Обновить' }).click();
      await expect(entry).toContainText(/Закрыта в \d\d:\d\d/);

      await entry.click();
      await expect(
        page.getByRole('heading', { name: DEMO_ACCOUNTS.driver.fullName }),
      ).toBeVisible();
      await expect(page.getByTestId('line-tab')).toBeHidden();
    } finally {
      await driver.closeOpenWaybill();
    }
  });
}
