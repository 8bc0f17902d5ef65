/*
 * Mounts the administrator's page in a test host over an in-memory user list and drives it the way
 * a user would, through tabs, fields, buttons and dialogs. `open` places the page, renders the
 * host and waits for the counters; `openUsers` goes on to the second tab, and `card` narrows
 * queries to one user. The API is a set of mocks, so a test can check both what is drawn and which
 * calls were made. UI services are replaced before each test, because the page and its dialogs are
 * reached through that shared object.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../config/settings';
import { freshUiServices, setUiServices, ui } from '../../core/ui-services';
import type { JsonObject } from '../../records/json';
import { renderHost } from '../../testing/mount-ui';
import { USERS_PAGE } from './admin-controller';
import { AdminScreen } from './admin-screen';
import { fakeAdminApi, ok, serveUsers, STATS } from './admin-fakes';

/**
 * Taken from the settings and not written out, because the page builds its controller with the
 * same value; the fixtures and the expected links must agree with it.
 */
const prefix = settings.vehicleRegistryPrefix;

/**
 * An empty action log. `AdminLists` requires one, though these tests open only the first two tabs.
 */
const noLog = async () => ok({ items: [], total: 0, nextCursor: null });

/**
 * The first user has neither `role` nor `isActive`, which checks the defaults: he must appear as
 * an active "Пользователь". His link is the bare prefix, which counts as no link, while the second
 * user's goes beyond it.
 */
const USERS: JsonObject[] = [
  {
    _id: 'u1',
    email: 'ivanov@taxi.ru',
    fullName: 'Иванов Иван',
    phone: '+7 916 111-22-33',
    driver: { vehicleLicenseQR: prefix },
  },
  {
    _id: 'u2',
    email: 'petrova@taxi.ru',
    fullName: 'Петрова Анна',
    role: 'operator',
    isActive: false,
    driver: { vehicleLicenseQR: `${prefix}/fgis-taksi/car?id=5` },
  },
  { _id: 'u3', email: 'admin@taxi.ru', fullName: 'Сидоров Пётр', role: 'admin' },
];

beforeEach(() => {
  // Pages and dialogs live in these services, so a dialog left open by one test would otherwise be
  // found by the next.
  setUiServices(freshUiServices());
});

/**
 * The same mock serves as `apiService` and as the source of `adminUsers`, so the returned `api`
 * records the list requests too.
 */
async function open(api = fakeAdminApi({ getAdminUsersPage: serveUsers(USERS) })) {
  act(() =>
    ui().pages.resetTo(
      <AdminScreen
        apiService={api}
        staffLists={{ adminUsers: api.getAdminUsersPage, auditLog: noLog }}
      />,
      'AdminScreen',
    ),
  );
  renderHost();
  // The caption exists only once loading has ended and statistics have arrived. A test whose
  // statistics fail cannot use `open`, as this wait would time out.
  await screen.findByText('Всего пользователей');
  return api;
}

async function openUsers() {
  const api = await open();
  await userEvent.click(screen.getByRole('tab', { name: 'Пользователи' }));
  return api;
}

/**
 * The lookup throws when no element, or more than one, has the name as its label, so full names in
 * a fixture must differ.
 */
const card = (name: string) => within(screen.getByLabelText(name));

describe('the admin console', () => {
  it('opens on the counters', async () => {
    await open();
    // Text content joins caption and number without a space, as in "Всего пользователей3";
    // comparing the whole array also fixes the order of the cards.
    const cards = screen.getAllByTestId('stat-card').map((c) => c.textContent);
    expect(cards).toEqual([
      `Всего пользователей${STATS.totalUsers}`,
      `Активных${STATS.activeUsers}`,
      `Всего ЭПЛ${STATS.totalEPLs}`,
      `За 7 дней${STATS.recentEPLs}`,
    ]);
  });

  it('reads "Нет данных" when no statistics ever came', async () => {
    act(() =>
      ui().pages.resetTo(
        <AdminScreen
          apiService={fakeAdminApi({
            // A refusal leaves the statistics null, and the page must then show its empty text
            // instead of four cards.
            getAdminStats: async () => ({ success: false, message: '' }),
          })}
          staffLists={{ adminUsers: serveUsers(USERS), auditLog: noLog }}
        />,
        'AdminScreen',
      ),
    );
    renderHost();
    expect(await screen.findByText('Нет данных')).toBeInTheDocument();
  });

  it('shows each user card as the user is', async () => {
    await openUsers();
    expect(screen.getAllByTestId('user-card')).toHaveLength(3);
    expect(screen.getByTestId('users-count').textContent).toBe('3');

    const driver = card('Иванов Иван');
    expect(driver.getByText('+7 916 111-22-33')).toBeInTheDocument();
    expect(driver.getByText('Активен')).toBeInTheDocument();
    expect(driver.getByRole('combobox')).toHaveTextContent('Пользователь');
    expect(driver.getByRole('button', { name: 'Добавить' })).toBeInTheDocument();
    expect(driver.getByRole('button', { name: 'Заблокировать' })).toBeInTheDocument();
    expect(driver.getByRole('button', { name: 'Назначить пароль' })).toBeInTheDocument();

    const operator = card('Петрова Анна');
    expect(operator.getByText('Заблокирован')).toBeInTheDocument();
    expect(operator.getByRole('button', { name: 'Изменить ✏️' })).toBeInTheDocument();
    expect(operator.getByRole('button', { name: 'Активировать' })).toBeInTheDocument();
    expect(operator.queryByText(/^\+7/)).toBeNull();

    // The password button is missing for the administrator's role, whoever is signed in.
    expect(card('Сидоров Пётр').queryByRole('button', { name: 'Назначить пароль' })).toBeNull();
  });

  it('filters as the query is typed, the number following, and clears it', async () => {
    await openUsers();
    const field = screen.getByPlaceholderText('Поиск по имени или email...');
    expect(screen.queryByRole('button', { name: 'Очистить' })).toBeNull();
    // "АН" is found regardless of case in "Иванов Иван" and "Петрова Анна" but not in "Сидоров
    // Пётр", hence two cards.
    await userEvent.type(field, 'АН');
    expect(screen.getAllByTestId('user-card')).toHaveLength(2);
    expect(screen.getByTestId('users-count').textContent).toBe('2');
    await userEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(field).toHaveValue('');
    // The users the search left out come with the server's page for the empty query.
    await waitFor(() => expect(screen.getAllByTestId('user-card')).toHaveLength(3));
  });

  it('keeps the vehicle dialog open on a refused link and fills it with the current one', async () => {
    const api = await openUsers();
    await userEvent.click(card('Петрова Анна').getByRole('button', { name: 'Изменить ✏️' }));
    const dialog = within(screen.getByRole('dialog'));
    const field = dialog.getByLabelText('Ссылка');
    expect(field).toHaveValue(`${prefix}/fgis-taksi/car?id=5`);
    expect(field).toHaveAttribute('placeholder', `${prefix}/fgis-taksi/car?id=...`);
    expect(dialog.getByText(`Ссылка должна начинаться с ${prefix}`)).toBeInTheDocument();
    await userEvent.clear(field);
    // This address lacks the registry prefix, so saving must neither close the dialog nor reach
    // the API.
    await userEvent.type(field, 'https://other.example/car');
    await userEvent.click(dialog.getByRole('button', { name: 'Сохранить' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(api.updateVehicleLicenseQR).not.toHaveBeenCalled();
    await userEvent.clear(field);
    await userEvent.click(dialog.getByRole('button', { name: 'Сохранить' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Saving an empty field is accepted and sends the bare prefix, the value that stands for
    // having no link.
    expect(api.updateVehicleLicenseQR).toHaveBeenCalledWith('u2', prefix);
  });

  it('hides the password until the eye is pressed, each time the dialog opens', async () => {
    await openUsers();
    const openDialog = () =>
      userEvent.click(card('Иванов Иван').getByRole('button', { name: 'Назначить пароль' }));
    await openDialog();
    let dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('ivanov@taxi.ru')).toBeInTheDocument();
    expect(dialog.getByLabelText('Новый пароль')).toHaveAttribute('type', 'password');
    await userEvent.click(dialog.getByRole('button', { name: 'Показать пароль' }));
    expect(dialog.getByLabelText('Новый пароль')).toHaveAttribute('type', 'text');
    await userEvent.click(dialog.getByRole('button', { name: 'Отмена' }));
    await openDialog();
    // Queried again because the reopened dialog is a new element; the earlier `within` is still
    // bound to the closed one.
    dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByLabelText('Новый пароль')).toHaveAttribute('type', 'password');
  });

  it('draws a long list a page at a time, the number counting them all', async () => {
    const many = Array.from({ length: USERS_PAGE + 5 }, (_v, i) => ({
      _id: `m${i}`,
      email: `m${i}@taxi.ru`,
      fullName: `Водитель ${i}`,
    }));
    await open(fakeAdminApi({ getAdminUsersPage: serveUsers(many) }));
    await userEvent.click(screen.getByRole('tab', { name: 'Пользователи' }));
    expect(screen.getAllByTestId('user-card')).toHaveLength(USERS_PAGE);
    expect(screen.getByTestId('users-count').textContent).toBe(String(USERS_PAGE + 5));
    // The label counts what is not drawn yet: USERS_PAGE + 5 matches less USERS_PAGE cards leaves
    // 5.
    await userEvent.click(screen.getByRole('button', { name: 'Показать ещё (5)' }));
    await waitFor(() => expect(screen.getAllByTestId('user-card')).toHaveLength(USERS_PAGE + 5));
    expect(screen.queryByRole('button', { name: /Показать ещё/ })).toBeNull();
  });
});
