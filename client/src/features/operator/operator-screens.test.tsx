/*
 * Checks the operator's console and the user editor through the rendered page, with the API
 * replaced by mocks that answer at once. Each test puts a page into fresh UI services, mounts the
 * host, waits for the loaded content and then acts as a user would. The helpers show,
 * openApplications and openEditor do that opening work, and the last two return the fake so that a
 * test can read the calls it received. The final block mounts the console inside a workspace to
 * see what outlives its view.
 */
import { useState } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config/settings';
import { freshUiServices, setUiServices, ui } from '../../core/ui-services';
import { WorkspaceScope } from '../../core/workspace-scope';
import type { StaffReply } from '../../services/api/replies';
import { renderHost } from '../../testing/mount-ui';
import { fakeOperatorApi, listed, ok, refused } from './operator-fakes';
import { OperatorScreen } from './operator-screen';
import { OperatorUserEditScreen } from './operator-user-edit-screen';

/**
 * Taken from the settings and not written out, so the tests hold for whatever prefix is
 * configured.
 */
const prefix = settings.vehicleRegistryPrefix;

// Pages and dialogs live in these shared services, so without new ones a dialog left open by one
// test would be found by the next.
beforeEach(() => {
  setUiServices(freshUiServices());
});

/**
 * The page is set before the host is mounted, so the first render already shows the console. The
 * same mock is passed as the staff lists' client, because the console reads its users from there
 * and not from apiService.
 */
function show(api: ReturnType<typeof fakeOperatorApi>) {
  act(() =>
    ui().pages.resetTo(
      <OperatorScreen apiService={api} staffLists={{ operatorUsers: api.getOperatorUsersPage }} />,
      'OperatorScreen',
    ),
  );
  renderHost();
}

/**
 * Limits the queries to one card, since the same texts and buttons occur on several.
 */
const cardOf = (testId: string, index: number) => within(screen.getAllByTestId(testId)[index]!);

describe('the drivers tab', () => {
  it('shows each entry with its defaults and opens the editor on a tap', async () => {
    // Four entries for four cases: complete, empty name, nothing but an id, and a role outside the
    // known ones.
    const api = fakeOperatorApi({
      getOperatorUsersPage: vi.fn(async () =>
        listed([
          { _id: 'a', name: 'админов', email: 'a@x.ru', role: 'admin' },
          { _id: 'b', name: '', role: 'operator' },
          { _id: 'c' },
          { _id: 'd', name: 'Ёжиков', role: 'user' },
        ]),
      ),
    });
    show(api);
    // The list arrives through a promise, so the cards are not there right after mounting.
    await screen.findAllByTestId('driver-card');
    const rows = [0, 1, 2, 3].map((i) => screen.getAllByTestId('driver-card')[i]!.textContent);
    // Each text is initial, name, email and role run together. An empty name gives the initial "?"
    // and no name text, while a missing name becomes "—", whose first character is then the
    // initial as well: hence "?—Оператор" against "———Водитель".
    expect(rows).toEqual(['Аадминовa@x.ruАдмин', '?—Оператор', '———Водитель', 'ЁЁжиков—Водитель']);
    await userEvent.click(screen.getAllByTestId('driver-card')[3]!.querySelector('button')!);
    expect(ui().pages.pages.value.at(-1)?.name).toBe('OperatorUserEditScreen');
    // The fake answers the editor's own request with an empty object, so the name in the heading
    // can only come from the list entry that was clicked.
    expect(await screen.findByRole('heading', { name: 'Ёжиков' })).toBeInTheDocument();
  });

  it('reads "Нет пользователей" for an empty or failed list', async () => {
    // A refused request leaves no users behind, so the tab ends in the empty note and not in an
    // endless spinner.
    show(fakeOperatorApi({ getOperatorUsersPage: vi.fn(async () => refused('x')) }));
    expect(await screen.findByText('Нет пользователей')).toBeInTheDocument();
  });
});

describe('the applications tab', () => {
  // The first has every field and the bare prefix as its link; the second lacks a status, has a
  // date that cannot be parsed and a real link; the last two are rejected, with and without a
  // reason.
  const APPS = [
    {
      _id: 'p1',
      status: 'pending',
      createdAt: '2026-03-05T21:30:00Z',
      fullName: 'Петров Пётр',
      phone: '+7 903',
      email: 'p@x.ru',
      carBrand: 'Kia',
      carPlate: 'В456',
      orgName: 'ООО «Город»',
      vehicleLicenseQR: prefix,
    },
    { _id: 'p2', createdAt: 'вчера', vehicleLicenseQR: `${prefix}/car?id=1` },
    { _id: 'r1', status: 'rejected', fullName: 'Смирнов', rejectionReason: 'Дубль' },
    { _id: 'r2', status: 'rejected', fullName: 'Без причины' },
  ];

  async function openApplications() {
    // The mock ignores the status it is asked for, so applications of different statuses can stand
    // in one list.
    const api = fakeOperatorApi({ getBotApplications: vi.fn(async () => ok(APPS)) });
    show(api);
    await userEvent.click(screen.getByRole('tab', { name: /Заявки ТГ/ }));
    await screen.findAllByTestId('application-card');
    return api;
  }

  it('shows the cards, the number held and a badge counting only explicit "pending"', async () => {
    await openApplications();
    // Only p1 says "pending"; p2 has no status and is not counted, though its card is marked as
    // waiting too.
    expect(screen.getByTestId('pending-badge').textContent).toBe('1');
    expect(screen.getByTestId('applications-count').textContent).toBe('4');

    const full = cardOf('application-card', 0);
    expect(full.getByText('Ожидает')).toBeInTheDocument();
    expect(full.getByText('+7 903 • p@x.ru')).toBeInTheDocument();
    expect(full.getByText('Kia | В456')).toBeInTheDocument();
    expect(full.getByText('Orг: ООО «Город»')).toBeInTheDocument();
    // The device's zone in the tests is the runner's; the date is read in it.
    expect(full.getByText(/^\d\d\.03\.2026$/)).toBeInTheDocument();
    // The link of p1 equals the prefix, which counts as no link yet, so the button keeps its plain
    // label; p2 has a longer link and gets the tick.
    expect(full.getByRole('button', { name: 'Минтранс' })).toBeInTheDocument();

    const bare = cardOf('application-card', 1);
    expect(bare.getByText('Ожидает')).toBeInTheDocument();
    expect(bare.getByText('— • —')).toBeInTheDocument();
    expect(bare.getByText('Orг: —')).toBeInTheDocument();
    // The two are the missing full name and the date, because "вчера" is no ISO date. The other
    // dashes stand inside longer texts, which an exact match does not find.
    expect(bare.getAllByText('—').length).toBeGreaterThanOrEqual(2);
    expect(bare.getByRole('button', { name: 'QR ✓' })).toBeInTheDocument();
    expect(bare.getByRole('button', { name: '✅ Одобрить' })).toBeInTheDocument();

    expect(cardOf('application-card', 2).getByText('Причина: Дубль')).toBeInTheDocument();
    // A decided application offers no actions at all.
    expect(cardOf('application-card', 2).queryAllByRole('button')).toEqual([]);
    expect(cardOf('application-card', 3).queryByText(/^Причина/)).toBeNull();
  });

  it('enables "Отклонить" only while there is a reason, and sends the latest one', async () => {
    const api = await openApplications();
    await userEvent.click(cardOf('application-card', 0).getByRole('button', { name: '❌ Откл.' }));
    const dialog = within(screen.getByRole('dialog'));
    const reject = dialog.getByRole('button', { name: 'Отклонить' });
    expect(reject).toBeDisabled();
    await userEvent.click(dialog.getByLabelText('Недействительные документы'));
    expect(reject).toBeEnabled();
    const own = dialog.getByPlaceholderText('Или введите свою причину...');
    // Typing a reason of one's own takes the mark off the ready-made one, so that one reason holds
    // at a time.
    await userEvent.type(own, 'ab');
    expect(dialog.getByLabelText('Недействительные документы')).not.toBeChecked();
    // Emptying the field does not bring the ready-made reason back, so nothing is left to send.
    await userEvent.clear(own);
    expect(reject).toBeDisabled();
    await userEvent.click(dialog.getByLabelText('Дублирующая заявка'));
    // A single space already counts as typed text: it replaces the ready-made reason chosen just
    // before and is sent as it is, without trimming.
    await userEvent.type(own, ' ');
    await userEvent.click(reject);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.rejectBotApplication).toHaveBeenCalledWith('p1', ' ');
  });

  it('keeps a refused reason in the open dialog, and marks one over the limit at once', async () => {
    const api = await openApplications();
    // Applies to the next call only; later calls would succeed again as the fake's default does.
    api.rejectBotApplication.mockResolvedValueOnce(refused('Заявка уже рассмотрена'));
    await userEvent.click(cardOf('application-card', 0).getByRole('button', { name: '❌ Откл.' }));
    const dialog = within(screen.getByRole('dialog'));
    const own = dialog.getByPlaceholderText('Или введите свою причину...');
    await userEvent.type(own, 'Нет документов');
    // The counter includes the space: 3 + 1 + 10 characters.
    expect(dialog.getByText('14 / 1000')).toBeInTheDocument();
    await userEvent.click(dialog.getByRole('button', { name: 'Отклонить' }));
    expect(await screen.findByText('Заявка уже рассмотрена')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(own).toHaveValue('Нет документов');
    await userEvent.click(own);
    // The paste is added to the 14 characters already there, which makes 1014 and passes the limit
    // of 1000. The field keeps the surplus and reports it, and the button is disabled before
    // anything is sent.
    await userEvent.paste('я'.repeat(1000));
    expect(dialog.getByText('Не более 1000 символов: 1014')).toBeInTheDocument();
    expect(dialog.getByRole('button', { name: 'Отклонить' })).toBeDisabled();
  });

  it('hides the badge when no held application is explicitly pending', async () => {
    // One approved and one without a status: neither says "pending", so the count is 0 and the
    // badge is not drawn at all.
    const api = fakeOperatorApi({
      getBotApplications: vi.fn(async () => ok([{ _id: 'x', status: 'approved' }, { _id: 'y' }])),
    });
    show(api);
    await userEvent.click(screen.getByRole('tab', { name: /Заявки ТГ/ }));
    await screen.findAllByTestId('application-card');
    expect(screen.queryByTestId('pending-badge')).toBeNull();
  });
});

describe('the user editor', () => {
  // Mounts the editor by itself, without the console. The wait for the first field matters,
  // because the driver's tab can be used only after the user's data has arrived.
  async function openEditor(data: StaffReply) {
    const api = fakeOperatorApi({ getOperatorUser: vi.fn(async () => ok(data)) });
    act(() =>
      ui().pages.resetTo(
        <OperatorUserEditScreen apiService={api} userId="u1" userName="Иванов" />,
        'OperatorUserEditScreen',
      ),
    );
    renderHost();
    await screen.findByLabelText('Наименование');
    await userEvent.click(screen.getByRole('tab', { name: 'Водитель' }));
    return api;
  }

  it('lets the e-mail be typed only after "Изменить" and keeps the text when locked again', async () => {
    const api = await openEditor({ driver: { email: 'old@x.ru' } });
    const email = screen.getByLabelText('Почта');
    // The field is read-only at first, so these keys must leave the value as it was.
    await userEvent.type(email, 'zz');
    expect(email).toHaveValue('old@x.ru');
    // Searches within the email's own input frame, so that a button of the same name elsewhere on
    // the page is not picked.
    const field = within(email.closest<HTMLElement>('.MuiOutlinedInput-root')!);
    await userEvent.click(field.getByRole('button', { name: 'Изменить' }));
    await userEvent.clear(email);
    await userEvent.type(email, 'new@x.ru');
    await userEvent.click(screen.getByRole('button', { name: 'Отменить изменение' }));
    // Locking the field again does not restore the old address; the typed one stays and is what
    // the save sends.
    expect(email).toHaveValue('new@x.ru');
    expect(email).toHaveAttribute('readonly');
    await userEvent.click(screen.getAllByRole('button', { name: 'Сохранить' })[0]!);
    // Looks at the second argument of the first call, the one that carries the changed fields, and
    // compares just the email in it.
    expect(api.operatorUpdateDriver.mock.calls[0]?.[1]).toMatchObject({ email: 'new@x.ru' });
  });

  it.each([
    [
      'a typed one in italics',
      { type: 'text', data: 'Иванов И.' },
      'Текстовая подпись',
      'Иванов И.',
    ],
    ['none as a grey note', undefined, 'Текстовая подпись', 'Подпись не установлена'],
  ])('shows %s', async (_case, signature, heading, text) => {
    // The undefined case leaves the key out altogether, as for a driver who has never signed.
    await openEditor({ driver: signature === undefined ? {} : { signature } });
    const box = within(screen.getByTestId('signature-box'));
    expect(box.getByText(heading)).toBeInTheDocument();
    expect(box.getByText(text)).toHaveStyle({ fontStyle: 'italic' });
  });

  // Only the type "text" is shown as writing; an unknown type is treated like a drawing, and its
  // data goes unchanged into a PNG data URL.
  it.each([
    ['a drawn one', 'drawing'],
    ['an unknown kind', 'stamp'],
  ])('shows %s as a picture', async (_case, type) => {
    await openEditor({ driver: { signature: { type, data: 'iVBORw0KGgo=' } } });
    const box = within(screen.getByTestId('signature-box'));
    expect(box.getByText('Рисованная подпись')).toBeInTheDocument();
    expect(box.getByRole('img', { name: 'Подпись' })).toHaveAttribute(
      'src',
      'data:image/png;base64,iVBORw0KGgo=',
    );
  });

  it('shows the note under the link field and a password button', async () => {
    await openEditor({ driver: {} });
    // A driver without a stored link gets the prefix as the starting value.
    expect(screen.getByLabelText('Ссылка на авто в Минтрансе')).toHaveValue(prefix);
    expect(screen.getByText(`Ссылка должна начинаться с ${prefix}`)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Назначить пароль' }));
    const field = within(screen.getByRole('dialog')).getByLabelText(
      'Новый пароль (мин. 6 символов)',
    );
    expect(field).toHaveAttribute('type', 'password');
  });
});

describe('the console in the workspace', () => {
  it('keeps its query and its list when its view is mounted afresh', async () => {
    // Any search text gives the short list, so the test shows that the query is kept and sent, not
    // how names are matched.
    const api = fakeOperatorApi({
      getOperatorUsersPage: vi.fn(async (query) =>
        listed(
          query.search
            ? [{ _id: 'f', name: 'Фёдоров' }]
            : [
                { _id: 'a', name: 'Алексеев' },
                { _id: 'f', name: 'Фёдоров' },
              ],
        ),
      ),
    });
    // Filled in when Workspace renders, so that the test can hide and show the console from
    // outside.
    let setShown: (shown: boolean) => void = () => {};
    // WorkspaceScope stays mounted while the console inside it comes and goes; that is the
    // condition for the controller to be kept.
    function Workspace() {
      const [shown, set] = useState(true);
      setShown = set;
      return (
        <WorkspaceScope>
          {shown && (
            <OperatorScreen
              apiService={api}
              staffLists={{ operatorUsers: api.getOperatorUsersPage }}
            />
          )}
        </WorkspaceScope>
      );
    }
    act(() => ui().pages.resetTo(<Workspace />, 'MainScreen'));
    renderHost();
    await waitFor(() => expect(screen.getAllByTestId('driver-card')).toHaveLength(2));
    await userEvent.type(screen.getByPlaceholderText('Поиск по имени или email'), 'федоров');
    await waitFor(() => expect(screen.getAllByTestId('driver-card')).toHaveLength(1));
    // Noted after the narrowed list has appeared, so that the same number at the end proves that
    // the second mount sent no request.
    const asked = api.getOperatorUsersPage.mock.calls.length;
    // The view goes and comes back while the workspace stays, as when React
    // throws away a render or an error boundary shows the page again.
    act(() => setShown(false));
    act(() => setShown(true));
    expect(screen.getByPlaceholderText('Поиск по имени или email')).toHaveValue('федоров');
    // Read at once, without waiting: the kept list has to be there in the first render after the
    // return.
    expect(screen.getAllByTestId('driver-card')).toHaveLength(1);
    expect(api.getOperatorUsersPage).toHaveBeenCalledTimes(asked);
  });
});
