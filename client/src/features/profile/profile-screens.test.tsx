/*
 * Renders the driver, organization and time-zone pages on the app's page stack and checks what the
 * user sees and which pages remain. Each test pushes a page over a placeholder workspace. Tests
 * that save replace the server call with a pendingOperation, so the busy state can be checked
 * before the answer is released. Releasing it inside act lets the resulting state changes render
 * before the next assertion. Stack and messages are reached through the shared ui(), so the UI is
 * mounted again before each test.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config/settings';
import { ui } from '../../core/ui-services';
import { mountUi } from '../../testing/mount-ui';
import type { DriverUpdate, OrganizationUpdate } from '../../services/api-service';
import { TimeZoneService } from '../../services/timezone-service';
import { DriverDataScreen } from './driver-data-screen';
import { OrganizationDataScreen } from './organization-data-screen';
import { DRIVER, ORGANIZATION, pendingOperation } from './profile-fakes';
import { TimezoneSettingsScreen } from './timezone-settings-screen';

/**
 * Reads the stack afresh on each call, bottom page first, so a closed page shows as a missing last
 * name.
 */
const pageNames = () => ui().pages.pages.value.map((page) => page.name);

/** Opens a page over a stand-in of the workspace, as the dashboard does. */
function open(element: ReactNode, name: string) {
  // Both stack changes run inside act, so the new page is already in the DOM when open returns.
  act(() => {
    // Resetting first drops whatever an earlier open left behind, which lets one test open two
    // pages in turn.
    ui().pages.resetTo(<div>workspace</div>, 'MainScreen');
    void ui().pages.push(element, name);
  });
}

/**
 * Gives undefined while no message is shown, because queryByTestId returns null instead of
 * throwing.
 */
const message = () => screen.queryByTestId('message')?.textContent;

beforeEach(() => {
  mountUi();
});

describe('DriverDataScreen', () => {
  // The signature data is emptied while its type stays 'text', so the box must name the kind of
  // signature and still say that none is set.
  it('shows a driver ("user") his data read-only, with the notice and no save', async () => {
    const user = userEvent.setup();
    const server = pendingOperation<DriverUpdate>();
    open(
      <DriverDataScreen
        driver={{ ...DRIVER, signatureData: '' }}
        onSave={vi.fn()}
        role="user"
        deps={{ api: { updateDriver: server.operation } }}
      />,
      'DriverDataScreen',
    );

    const notice = screen.getByTestId('read-only-notice');
    expect(notice).toHaveTextContent('Данные заполняет оператор');
    expect(notice).toHaveTextContent('Для изменения данных обратитесь в техподдержку:');
    expect(notice).toHaveTextContent(settings.supportEmail);
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
    const fields = screen.getAllByRole('textbox');
    // The exact count makes sure the loop below covers all the fields and not just those that
    // happened to render.
    expect(fields).toHaveLength(8);
    for (const field of fields) expect(field).toHaveAttribute('readonly');
    // Typing checks the behaviour as well as the attribute: the 'x' must not reach the value.
    await user.type(screen.getByLabelText('ФИО'), 'x');
    expect(screen.getByLabelText('ФИО')).toHaveValue(DRIVER.fullName);

    const box = screen.getByTestId('signature-box');
    expect(box).toHaveTextContent('Текстовая подпись');
    expect(box).toHaveTextContent('Подпись не установлена');
    // The signature stays changeable for the read-only role. Only the api is replaced here, so the
    // click puts the signature page on the same stack.
    await user.click(within(box).getByRole('button', { name: 'Изменить' }));
    expect(pageNames()).toEqual(['MainScreen', 'DriverDataScreen', 'SignatureScreen']);
  });

  it('gives each field its keyboard and the link its note', () => {
    // The role has to be one that may edit: DataField leaves inputMode out of a read-only field,
    // so 'user' would give null for every label.
    open(<DriverDataScreen driver={DRIVER} onSave={vi.fn()} role="operator" />, 'DriverDataScreen');
    const modes = Object.fromEntries(
      [
        'ФИО',
        'Телефон',
        'Номер удостоверения',
        'СНИЛС',
        'Почта',
        'Марка машины',
        'Гос. номер',
        'Ссылка на авто в Минтрансе',
      ].map((label) => [label, screen.getByLabelText(label).getAttribute('inputmode')]),
    );
    // A null means that the attribute is absent and the phone shows its ordinary keyboard.
    expect(modes).toEqual({
      ФИО: null,
      Телефон: 'tel',
      'Номер удостоверения': null,
      СНИЛС: 'numeric',
      Почта: 'email',
      'Марка машины': null,
      'Гос. номер': null,
      'Ссылка на авто в Минтрансе': 'url',
    });
    // Plain text fields, so that nothing typed is trimmed or refused by the browser.
    for (const field of screen.getAllByRole('textbox'))
      expect(field).toHaveAttribute('type', 'text');
    // textContent is compared directly because toHaveTextContent collapses whitespace and would
    // hide a lost line break.
    expect(screen.getByTestId('link-note').textContent).toBe(
      `Ссылка должна начинаться с ${settings.vehicleRegistryPrefix}\nПо умолчанию: ${settings.vehicleRegistryPrefix}`,
    );
  });

  it('disables both saves with a circle while saving, and keeps the page and the typed text when refused', async () => {
    const user = userEvent.setup();
    const server = pendingOperation<DriverUpdate>();
    const onSave = vi.fn();
    open(
      <DriverDataScreen
        driver={DRIVER}
        onSave={onSave}
        role="admin"
        deps={{ api: { updateDriver: server.operation } }}
      />,
      'DriverDataScreen',
    );
    const name = screen.getByLabelText('ФИО');
    await user.clear(name);
    // The two trailing spaces are deliberate: they must survive in the field, in the request and
    // in what onSave receives.
    await user.type(name, 'Петров Пётр  ');
    // Both buttons have the same accessible name, so they are told apart by document order: top
    // bar first, end of the page second.
    const [topSave, bottomSave] = screen.getAllByRole('button', { name: 'Сохранить' });
    await user.click(bottomSave!);

    for (const button of [topSave, bottomSave]) {
      expect(button).toBeDisabled();
      expect(within(button!).getByRole('progressbar')).toBeInTheDocument();
    }
    // fireEvent is used because user-event refuses to click a disabled MUI button, whose pointer
    // events are off. The single entry in calls below shows that this click sent nothing.
    fireEvent.click(topSave!);
    expect(server.calls.map((c) => c.fullName)).toEqual(['Петров Пётр  ']);

    // The refusal answers the first call and removes it from the queue, so the later answer goes
    // to the retry.
    await act(() => server.answer({ success: false, message: 'Нет прав на изменение' }));
    expect(message()).toBe('Нет прав на изменение');
    expect(pageNames()).toEqual(['MainScreen', 'DriverDataScreen']);
    expect(screen.getByLabelText('ФИО')).toHaveValue('Петров Пётр  ');
    expect(bottomSave).toBeEnabled();
    expect(onSave).not.toHaveBeenCalled();

    // The retry needs no retyping, since the refused save left the text in place and enabled the
    // buttons again.
    await user.click(bottomSave!);
    await act(() => server.answer({ success: true, data: {} }));
    expect(pageNames()).toEqual(['MainScreen']);
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ fullName: 'Петров Пётр  ' }));
  });

  it('shows a drawn signature as its picture', () => {
    open(
      <DriverDataScreen
        driver={{ ...DRIVER, signatureType: 'drawing', signatureData: 'iVBORw0KGgo=' }}
        onSave={vi.fn()}
        role="user"
      />,
      'DriverDataScreen',
    );
    const box = screen.getByTestId('signature-box');
    expect(box).toHaveTextContent('Рисованная подпись');
    // The record holds bare base64 text; the page has to add the data URL prefix itself.
    expect(within(box).getByRole('img', { name: 'Подпись' })).toHaveAttribute(
      'src',
      'data:image/png;base64,iVBORw0KGgo=',
    );
  });
});

describe('OrganizationDataScreen', () => {
  it('is read-only for a driver ("user") and editable with the number keyboard for staff', () => {
    open(
      <OrganizationDataScreen organization={ORGANIZATION} onSave={vi.fn()} role="user" />,
      'OrganizationDataScreen',
    );
    expect(screen.getByTestId('read-only-notice')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
    for (const field of screen.getAllByRole('textbox')) expect(field).toHaveAttribute('readonly');

    const server = pendingOperation<OrganizationUpdate>();
    // This second open replaces the read-only page, so the queries below see only the staff
    // version.
    open(
      <OrganizationDataScreen
        organization={ORGANIZATION}
        onSave={vi.fn()}
        role="operator"
        deps={{ api: { updateOrganization: server.operation } }}
      />,
      'OrganizationDataScreen',
    );
    expect(screen.queryByTestId('read-only-notice')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Сохранить' })).toHaveLength(2);
    expect(screen.getByLabelText('ИНН')).toHaveAttribute('inputmode', 'numeric');
    expect(screen.getByLabelText('Телефон')).toHaveAttribute('inputmode', 'tel');
    expect(screen.getByLabelText('Наименование')).not.toHaveAttribute('readonly');
  });
});

describe('TimezoneSettingsScreen', () => {
  // Uses a real TimeZoneService, so the list and the current zone are genuine and only the server
  // call is faked. A new instance per call keeps a zone saved in one test out of the next.
  function openZones(timezone: string) {
    const server = pendingOperation<string>();
    const timezones = new TimeZoneService();
    const onSaved = vi.fn();
    open(
      <TimezoneSettingsScreen
        timezone={timezone}
        onSaved={onSaved}
        deps={{ api: { updateTimezone: server.operation }, timezones }}
      />,
      'TimezoneSettingsScreen',
    );
    return { server, timezones, onSaved };
  }

  it('lists the fixed zones with the current one ticked', () => {
    openZones('Asia/Yekaterinburg');
    const radios = screen.getAllByRole('radio');
    expect(radios).toHaveLength(19);
    // The radio's name is built from its whole label, so the zone's title and the offset line
    // below it are joined with a space.
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName(
      'Екатеринбург (UTC+5) UTC offset: +05:00',
    );
  });

  it('ticks no row for a zone outside the list until one is picked, then saves it', async () => {
    const user = userEvent.setup();
    // The zone is handed over as it is; no radio has this value, so none is checked.
    const { server, timezones, onSaved } = openZones('America/New_York');
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();

    // Clicking the text is enough, because the label element wraps the radio.
    await user.click(screen.getByText('Якутск (UTC+9)'));
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName(/Якутск/);
    const [topSave, bottomSave] = screen.getAllByRole('button', { name: 'Сохранить' });
    await user.click(topSave!);
    // One isSaving flag drives both buttons, so pressing the top one disables the bottom one too.
    expect(bottomSave).toBeDisabled();
    expect(within(topSave!).getByRole('progressbar')).toBeInTheDocument();

    await act(() => server.answer({ success: true, data: { timezone: 'Asia/Yakutsk' } }));
    expect(server.calls).toEqual(['Asia/Yakutsk']);
    expect(timezones.currentTimezone).toBe('Asia/Yakutsk');
    expect(onSaved).toHaveBeenCalledExactlyOnceWith('Asia/Yakutsk');
    expect(message()).toBe('Часовой пояс сохранен');
    expect(pageNames()).toEqual(['MainScreen']);
  });

  it('keeps the page with the pick when the save is refused', async () => {
    const user = userEvent.setup();
    const { server, timezones } = openZones('Europe/Moscow');
    await user.click(screen.getByText('Омск (UTC+6)'));
    // Index 1 is the button at the end of the page; the previous test saves through the top bar,
    // so both are exercised.
    await user.click(screen.getAllByRole('button', { name: 'Сохранить' })[1]!);
    await act(() => server.answer({ success: false, message: 'Network error: timeout' }));
    expect(message()).toBe('Network error: timeout');
    expect(pageNames()).toEqual(['MainScreen', 'TimezoneSettingsScreen']);
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName(/Омск/);
    // openZones gives the zone to the page and not to the service, so this is the service's own
    // starting zone, untouched because a refused save skips setTimezone.
    expect(timezones.currentTimezone).toBe('Europe/Moscow');
  });
});
