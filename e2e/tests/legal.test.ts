/*
 * Opens the legal pages and the contacts page in a browser without signing in, and judges them by
 * their level-1 heading, their section headings and a few marks such as the update strip. Most
 * tests go straight to one address; the /legal test instead walks from the list into two documents
 * and back. Section headings are read through one shared helper, which needs the page to be drawn
 * before it is called. The tests share no data, so none depends on another having run.
 */
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { SCREENSHOTS } from './fixtures/session';

/** The h2 headings of the page on top of the stack. */
async function sectionHeadings(page: Page): Promise<string[]> {
  // The `:visible` filter leaves out pages that stay in the DOM hidden beneath the top one.
  // allTextContents reads once and does not wait, so a caller first awaits the level-1 heading;
  // called too early, it could return an empty list.
  return page.locator('main[data-page]:visible h2').allTextContents();
}

test.describe('legal pages opened by their links', () => {
  test('/terms shows the update strip and eight numbered sections', async ({ page }) => {
    await page.goto('/terms');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Пользовательское соглашение');
    await expect(page.getByText('Последнее обновление: 04 февраля 2026')).toBeVisible();
    const headings = await sectionHeadings(page);
    expect(headings).toHaveLength(8);
    // The index starts at 0, so the first heading has to match `^1\. \S`: "1. Text" passes, while
    // "2. Text" in first place or a bare "1." fails.
    headings.forEach((heading, index) =>
      expect(heading).toMatch(new RegExp(`^${index + 1}\\. \\S`)),
    );
    expect(headings[7]).toBe('8. Заключительные положения');
    // Opened directly there is no page to go back to.
    await expect(page.getByRole('button', { name: 'Назад' })).toHaveCount(0);
    await page.screenshot({ path: resolve(SCREENSHOTS, 'terms.png') });
    await page.screenshot({ path: resolve(SCREENSHOTS, 'terms-full.png'), fullPage: true });
  });

  test('/consent shows unnumbered headings, no strip and the closing note', async ({ page }) => {
    await page.goto('/consent');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      'Обработка персональных данных',
    );
    expect(await sectionHeadings(page)).toEqual([
      'Согласие на обработку персональных данных',
      'Цели обработки',
      'Способы обработки',
      'Срок действия согласия',
      'Отзыв согласия',
    ]);
    await expect(page.getByText(/Последнее обновление/)).toHaveCount(0);
    await expect(page.getByRole('note')).toContainText(
      'Регистрируясь в приложении, вы подтверждаете',
    );
    await page.screenshot({ path: resolve(SCREENSHOTS, 'consent.png') });
    await page.screenshot({ path: resolve(SCREENSHOTS, 'consent-full.png'), fullPage: true });
  });

  test('/privacy numbers nine sections', async ({ page }) => {
    await page.goto('/privacy');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Политика конфиденциальности');
    const headings = await sectionHeadings(page);
    expect(headings).toHaveLength(9);
    expect(headings[0]).toBe('1. Общие положения');
    expect(headings[8]).toBe('9. Контакты');
    await page.screenshot({ path: resolve(SCREENSHOTS, 'privacy.png') });
    await page.screenshot({ path: resolve(SCREENSHOTS, 'privacy-full.png'), fullPage: true });
  });

  test('/legal lists the documents, opens one on top and the browser back returns', async ({
    page,
  }) => {
    await page.goto('/legal');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Правовая информация');
    await page.screenshot({ path: resolve(SCREENSHOTS, 'legal-documents.png') });
    // An exact match is asked for because getByText otherwise also accepts longer texts that
    // contain the phrase.
    await page.getByText('Согласие на обработку данных', { exact: true }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      'Обработка персональных данных',
    );
    // The two ways back are each tried once: the page's own button here and the browser's history
    // after the second document. Both have to end on the list.
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Правовая информация');
    await page.getByText('Пользовательское соглашение', { exact: true }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Пользовательское соглашение');
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Правовая информация');
  });

  test('/contacts hands the support address to the mail application', async ({ page }) => {
    // The mail link is recorded instead of being passed to the system.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { openedLinks: string[] }).openedLinks = opened;
      // The listener is registered for the capture phase, so it runs before handlers further down
      // the tree, and `closest` finds the link even when the click lands on an element inside it.
      document.addEventListener(
        'click',
        (event) => {
          const anchor = (event.target as Element | null)?.closest?.('a');
          if (anchor && anchor.href.startsWith('mailto:')) {
            opened.push(anchor.href);
            event.preventDefault();
          }
        },
        true,
      );
    });
    await page.goto('/contacts');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Контакты');
    await expect(page.getByText('Пн-Пт: 09:00 - 18:00 (МСК)')).toBeVisible();
    await page.screenshot({ path: resolve(SCREENSHOTS, 'contacts.png') });
    await page.getByRole('button', { name: /^Email/ }).click();
    // Polled because the click may be recorded a moment later. The one-element array also fails if
    // the link is opened twice.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks))
      .toEqual([expect.stringMatching(/^mailto:[^@\s]+@[^@\s]+$/)]);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Контакты');
  });
});
