/*
 * Renders the support and legal screens in the real page host and checks them through what a user
 * sees and taps. Only the authentication service and the URL launcher are replaced; page stack,
 * dialogs and messages are the real ones, freshly made for each test. A test puts a screen on the
 * stack with show, taps rows found by their title, and then reads the page names from bottom to
 * top.
 */
import type { ReactNode } from 'react';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshUiServices, setUiServices, ui } from '../../core/ui-services';
import { renderHost } from '../../testing/mount-ui';
import { settings } from '../../config/settings';
import {
  ContactsScreen,
  DataProcessingScreen,
  LegalDocumentsScreen,
  PrivacyPolicyScreen,
  TermsOfServiceScreen,
} from './legal-screens';
import { SupportScreen } from './support-screen';

/**
 * vi.mock calls are moved above the imports, so their factories may run before ordinary constants
 * exist. vi.hoisted moves these fakes up as well, which lets the factories below refer to them.
 */
const fakes = vi.hoisted(() => ({
  logout: vi.fn<() => Promise<void>>(),
  canOpenUrl: vi.fn<(url: string) => Promise<boolean>>(),
  openUrl: vi.fn<(url: string) => Promise<void>>(),
}));

// Replaces the whole module, so authService.logout is the only service available here; a screen
// that starts using another one needs it added.
vi.mock('../../services/instances', () => ({
  services: { authService: { logout: fakes.logout } },
}));
// Each lookup returns a new object around the same two fakes, so calls are counted together no
// matter how often the launcher is fetched.
vi.mock('../../platform/url-launcher', () => ({
  urlLauncher: () => ({ canOpenUrl: fakes.canOpenUrl, openUrl: fakes.openUrl }),
}));

/**
 * The stack is set before the host is rendered, so the first render already shows the wanted page.
 * The host is mounted here, so call this once per test and push further pages through ui().
 */
function show(element: ReactNode, name: string) {
  act(() => ui().pages.resetTo(element, name));
  renderHost();
}

/**
 * Bottom page first, so the last name is the page on top.
 */
const pageNames = () => ui().pages.pages.value.map((page) => page.name);
/**
 * Limits queries to the element marked with the top page's name, so text on a page below cannot
 * satisfy a check.
 */
const topPage = () =>
  within(document.querySelector<HTMLElement>(`[data-page="${pageNames().at(-1)}"]`)!);
/**
 * Level 2 leaves out the page title, which is the level 1 heading.
 */
const headings = () =>
  topPage()
    .getAllByRole('heading', { level: 2 })
    .map((heading) => heading.textContent);
/** The tappable row whose title is the given text. */
const row = (title: string) => screen.getByText(title, { selector: 'p' }).closest('button')!;
/**
 * A string name must match the whole heading, number included, as in "7. Ваши права". The parent
 * element is the section box, so the result holds the heading and its paragraphs.
 */
const sectionText = (heading: string) =>
  topPage().getByRole('heading', { name: heading }).parentElement!.textContent;

beforeEach(() => {
  setUiServices(freshUiServices());
  // Removes recorded calls and also the prepared answers, so a test that needs logout or
  // canOpenUrl to give a certain result must set it itself.
  vi.resetAllMocks();
});

describe('document pages', () => {
  it('the terms open with the update strip and eight numbered sections', () => {
    show(<TermsOfServiceScreen />, 'TermsOfServiceScreen');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
      'Пользовательское соглашение',
    );
    expect(topPage().getByText('Последнее обновление: 04 февраля 2026')).toBeTruthy();
    // Comparing the full list fixes the count and order of the sections as well as the numbers
    // made from their positions.
    expect(headings()).toEqual([
      '1. Общие положения',
      '2. Предмет соглашения',
      '3. Права и обязанности Пользователя',
      '4. Права и обязанности Администрации',
      '5. Ответственность',
      '6. Интеллектуальная собственность',
      '7. Срок действия и расторжение',
      '8. Заключительные положения',
    ]);
  });

  it('the privacy policy numbers nine sections and names the support address for rights and questions', () => {
    show(<PrivacyPolicyScreen />, 'PrivacyPolicyScreen');
    expect(topPage().getByText(/^Последнее обновление:/)).toBeTruthy();
    expect(headings()).toHaveLength(9);
    expect(headings()[0]).toBe('1. Общие положения');
    // Index 8 holds the ninth section, because numbering starts at index 0 with "1. ".
    expect(headings()[8]).toBe('9. Контакты');
    expect(sectionText('7. Ваши права')).toContain(settings.supportEmail);
    expect(sectionText('9. Контакты')).toContain(settings.supportEmail);
  });

  it('the consent has no strip, five unnumbered headings and the closing note', () => {
    show(<DataProcessingScreen />, 'DataProcessingScreen');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
      'Обработка персональных данных',
    );
    // queryByText gives null when there is no match, where getByText would throw, so it suits a
    // check for absence.
    expect(topPage().queryByText(/Последнее обновление/)).toBeNull();
    expect(headings()).toEqual([
      'Согласие на обработку персональных данных',
      'Цели обработки',
      'Способы обработки',
      'Срок действия согласия',
      'Отзыв согласия',
    ]);
    expect(sectionText('Отзыв согласия')).toContain(settings.supportEmail);
    expect(topPage().getByRole('note').textContent).toContain(
      'даете согласие на обработку персональных данных',
    );
  });
});

describe('SupportScreen', () => {
  it('the contact items change nothing; the consent item opens the consent page', async () => {
    const user = userEvent.setup();
    show(<SupportScreen />, 'SupportScreen');
    expect(screen.getByText('Версия 1.0.0')).toBeTruthy();
    expect(row('Телефон').textContent).toContain(settings.supportPhone);
    expect(row('Email').textContent).toContain(settings.supportEmail);
    await user.click(row('Телефон'));
    await user.click(row('Email'));
    await user.click(row('Разработчик'));
    // One check after three taps is enough: a page opened by any of them would still be on the
    // stack.
    expect(pageNames()).toEqual(['SupportScreen']);
    expect(row('Обработка персональных данных').textContent).toContain(
      'Согласие на обработку данных',
    );
    await user.click(row('Обработка персональных данных'));
    expect(pageNames()).toEqual(['SupportScreen', 'DataProcessingScreen']);
  });

  it('"Отмена" keeps the user in; "Выйти" signs out and leaves only the sign-in screen', async () => {
    const user = userEvent.setup();
    fakes.logout.mockResolvedValue();
    // A page below the support page makes the later check meaningful: the sign-in screen has to
    // replace both, not just cover or remove the top one.
    show(<div>workspace below</div>, 'MainScreen');
    act(() => void ui().pages.push(<SupportScreen />, 'SupportScreen'));

    await user.click(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Выход из аккаунта')).toBeTruthy();
    expect(within(dialog).getByText('Вы уверены, что хотите выйти из аккаунта?')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    expect(fakes.logout).not.toHaveBeenCalled();
    expect(pageNames()).toEqual(['MainScreen', 'SupportScreen']);

    // Trying again after "Отмена" also shows that a refusal leaves the controller ready for
    // another request.
    await user.click(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Выйти' }));
    // The stack changes only after the awaited confirmation and logout, so the test waits for it.
    // The sign-in page is reached through the real destinations, not a fake.
    await vi.waitFor(() => expect(pageNames()).toEqual(['AuthScreen']));
    expect(fakes.logout).toHaveBeenCalledTimes(1);
    expect(ui().dialogs.open.value).toEqual([]);
  });
});

describe('LegalDocumentsScreen and ContactsScreen', () => {
  it('lists the consent under its own title and subtitle and opens the same page', async () => {
    const user = userEvent.setup();
    // The same consent page is called "Обработка персональных данных" in the support tab, so this
    // row has to be found by a different title.
    show(<LegalDocumentsScreen />, 'LegalDocumentsScreen');
    expect(row('Согласие на обработку данных').textContent).toContain(
      'Информация об обработке персональных данных',
    );
    await user.click(row('Согласие на обработку данных'));
    expect(pageNames()).toEqual(['LegalDocumentsScreen', 'DataProcessingScreen']);
  });

  it('the e-mail card opens a mailto link only when the platform can', async () => {
    const user = userEvent.setup();
    show(<ContactsScreen />, 'ContactsScreen');
    const card = row('Email');
    expect(card.textContent).toContain(settings.supportEmail);
    // Refusing first and allowing afterwards on the same card shows that the platform is asked at
    // every tap and an earlier refusal is not remembered.
    fakes.canOpenUrl.mockResolvedValue(false);
    await user.click(card);
    expect(fakes.canOpenUrl).toHaveBeenCalledWith(`mailto:${settings.supportEmail}`);
    expect(fakes.openUrl).not.toHaveBeenCalled();
    fakes.canOpenUrl.mockResolvedValue(true);
    await user.click(card);
    // openUrl runs only after the answer of canOpenUrl has been awaited, so it may come later than
    // the end of the click.
    await vi.waitFor(() =>
      expect(fakes.openUrl).toHaveBeenCalledWith(`mailto:${settings.supportEmail}`),
    );
    expect(ui().messenger.current.value).toBeNull();
  });
});
