/*
 * Checks the dashboard by rendering it with props alone and reading what appears on screen. A
 * parsed complete profile gives the default organization and driver, and helpers build a waybill,
 * pick its time left and render the screen with mock callbacks. Each case overrides the few props
 * it is about, then looks at a card, a row's status attribute or the calls a mock received. The
 * clock is a fixed "now" passed in as a prop, so the time-left cases give the same result whenever
 * they run.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { DateTime } from 'luxon';
import { describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api-config';
import type { EPL } from '../../records/epl';
import { parseProfile } from '../../records/profile';
import { HomeScreen, type HomeScreenProps } from './home-screen';
import { COMPLETE_PROFILE } from './workspace-fakes';

const ZONE = 'Europe/Moscow';
/**
 * Both records start complete, so a test makes the profile incomplete by spreading one of them and
 * blanking single fields.
 */
const { driver, organization } = parseProfile(COMPLETE_PROFILE);

/**
 * Builds an open waybill whose `extra` fields win, being spread last. A null `shiftStart` stays
 * null in the record, while the dates that cannot be null fall back to the present moment.
 */
function waybill(shiftStart: DateTime | null, extra: Partial<EPL> = {}): EPL {
  const date = shiftStart ?? DateTime.now().setZone(ZONE);
  return {
    id: 'w1',
    publicId: 'pub1',
    number: 'ЭПЛ-000017',
    date,
    driverName: 'Имя из ЭПЛ',
    organizationName: '',
    carBrand: '',
    carPlate: '',
    osago: '',
    licenseNumber: '',
    shiftStart,
    medicalCheckTime: date,
    technicalCheckTime: date,
    odometerStart: 0,
    medicalOperator: '',
    technicalOperator: '',
    medicalLicense: '',
    technicalLicense: '',
    medicalSignature: null,
    technicalSignature: null,
    signature: null,
    timezone: ZONE,
    ...extra,
  };
}

/**
 * Renders the screen with `change` laid over the defaults, and returns the same props so that a
 * test can inspect the mocks the screen was given.
 */
function show(change: Partial<HomeScreenProps> = {}) {
  const props: HomeScreenProps = {
    organization,
    driver,
    activeEPL: null,
    history: [],
    now: DateTime.fromISO('2026-03-10T09:00', { zone: ZONE }),
    onOrganizationTap: vi.fn(),
    onPersonalDataTap: vi.fn(),
    onTimezoneTap: vi.fn(),
    onCreateEPL: vi.fn(),
    onCloseShift: vi.fn(),
    onShowQR: vi.fn(),
    onViewEPL: vi.fn(),
    onRefresh: vi.fn(async () => {}),
    ...change,
  };
  render(<HomeScreen {...props} />);
  return props;
}

/** The waybill with `h` hours and `m` minutes left at the screen's "now". */
function withLeft(h: number, m: number, s = 0) {
  const now = DateTime.fromISO('2026-03-10T09:00', { zone: ZONE });
  // Works backwards from the wanted time left: 45000 seconds are 12.5 hours, so 5 hours left means
  // a start 27000 seconds, or 7.5 hours, before "now". This holds while the validity the screen
  // uses is also 45000 seconds.
  const start = now.minus({ seconds: 45000 - (h * 3600 + m * 60 + s) });
  return { now, activeEPL: waybill(start) };
}

describe('HomeScreen', () => {
  // The rows sit on both sides of the band limits. A full 3 h 0 min still counts as the calm band
  // and 2 h 59 min as the next one; likewise 30 min and 29 min fall into different bands.
  it.each([
    [3, 0, 'Все хорошо', 'Осталось: 3ч 0м'],
    [2, 59, 'Менее 3 часов', 'Осталось: 2ч 59м'],
    [1, 0, 'Менее 3 часов', 'Осталось: 1ч 0м'],
    [0, 30, 'Менее 1 часа', 'Осталось: 0ч 30м'],
    [0, 29, 'Менее 30 минут', 'Осталось: 0ч 29м'],
    [0, 14, 'Менее 15 минут!', 'Осталось: 0ч 14м'],
  ])('%i h %i min left: %s', (h, m, label, line) => {
    // The 20 extra seconds show that seconds are dropped and not rounded: 30 min 20 s must read as
    // 0ч 30м and stay in the band of 30 minutes.
    show(withLeft(h, m, 20));
    const box = screen.getByTestId('time-left');
    expect(within(box).getByText(label)).toBeInTheDocument();
    expect(within(box).getByText(line)).toBeInTheDocument();
  });

  it('shows the expiry of an 08:00 start as 20:30 on the user’s clock', () => {
    // The start is in another zone than the waybill's `timezone` field, which stays Moscow. Adding
    // 12.5 hours to 08:00 gives 20:30 in the start's own zone, while a Moscow clock would show
    // 16:30.
    const start = DateTime.fromISO('2026-03-10T08:00', { zone: 'Asia/Novosibirsk' });
    show({ activeEPL: waybill(start), now: start.plus({ hours: 1 }) });
    expect(screen.getByText('Истекает в 20:30')).toBeInTheDocument();
  });

  it('shows the expired box once the time has run out, and no time left without a shift start', () => {
    // Minus one second puts the start 45001 seconds back, so the remaining time is -1000 ms, just
    // past the limit.
    const { now, activeEPL } = withLeft(0, 0, -1);
    show({ now, activeEPL });
    const box = screen.getByTestId('time-left');
    expect(within(box).getByText('ЭПЛ истек!')).toBeInTheDocument();
    expect(within(box).getByText('Закройте смену')).toBeInTheDocument();
  });

  it('shows nothing for the time left of a waybill without a shift start', () => {
    show({ activeEPL: waybill(null) });
    expect(screen.getByTestId('active-epl-card')).toBeInTheDocument();
    expect(screen.queryByTestId('time-left')).toBeNull();
  });

  it('lists the missing fields in order and disables "Создать ЭПЛ"', () => {
    const props = show({
      organization: { ...organization, address: '' },
      driver: { ...driver, snils: '', carPlate: '' },
    });
    // The text of the box joins its rows without separators, so one string checks both the labels
    // and their order.
    const box = screen.getByTestId('missing-fields');
    expect(within(box).getByText('Заполните профиль для создания ЭПЛ')).toBeInTheDocument();
    expect(box.textContent).toContain('• Адрес организации• СНИЛС• Гос. номер ТС');
    expect(screen.getByRole('button', { name: /Данные организации/ })).toHaveAttribute(
      'data-status',
      'incomplete',
    );
    expect(screen.getByRole('button', { name: /Персональные данные/ })).toHaveAttribute(
      'data-status',
      'incomplete',
    );
    const create = screen.getByRole('button', { name: 'Создать ЭПЛ' });
    expect(create).toBeDisabled();
    // A click on a disabled button must not reach the callback, so the greyed look alone would not
    // pass.
    fireEvent.click(create);
    expect(props.onCreateEPL).not.toHaveBeenCalled();
  });

  it('offers "Создать ЭПЛ" with a complete profile', () => {
    const props = show();
    expect(screen.queryByTestId('missing-fields')).toBeNull();
    expect(screen.getByRole('button', { name: /Данные организации/ })).toHaveAttribute(
      'data-status',
      'complete',
    );
    expect(screen.getByRole('button', { name: /Часовой пояс/ })).toHaveAttribute(
      'data-status',
      'none',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Создать ЭПЛ' }));
    expect(props.onCreateEPL).toHaveBeenCalledTimes(1);
  });

  it('shows the card with the driver input’s name and a QR code of the public page', () => {
    // The second `activeEPL` replaces the one from the helper, so just its `now` is kept. The
    // waybill carries a different driver name from the profile, which lets the next checks tell
    // the two sources apart.
    const props = show({ ...withLeft(5, 0), activeEPL: waybill(null, { publicId: '' }) });
    const card = screen.getByTestId('active-epl-card');
    expect(within(card).getByText('ЭПЛ-000017')).toBeInTheDocument();
    expect(within(card).getByText('Петров Иван Сергеевич')).toBeInTheDocument();
    expect(within(card).queryByText('Имя из ЭПЛ')).toBeNull();
    expect(within(card).getByRole('img', { name: /QR-код/ })).toHaveAttribute(
      'data-qr-text',
      `${ApiConfig.publicUrl}/`,
    );
    expect(screen.queryByRole('button', { name: 'Создать ЭПЛ' })).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: 'Просмотр ЭПЛ' }));
    fireEvent.click(within(card).getByRole('button', { name: 'Закрыть смену' }));
    expect(props.onShowQR).toHaveBeenCalledTimes(1);
    expect(props.onCloseShift).toHaveBeenCalledTimes(1);
  });

  it('shows the latest closed waybill as the previous one', () => {
    const later = waybill(null, { id: 'w2', number: 'ЭПЛ-000018' });
    // The list is newest first, so the card must take index 0. The two records differ in id and
    // number, which proves which one is shown and handed to the callback.
    const props = show({ history: [later, waybill(null)] });
    const card = screen.getByTestId('previous-epl-card');
    expect(within(card).getByText('ЭПЛ-000018')).toBeInTheDocument();
    expect(within(card).getByText('Закрыт')).toBeInTheDocument();
    fireEvent.click(within(card).getByRole('button', { name: 'Просмотр' }));
    expect(props.onViewEPL).toHaveBeenCalledWith(later);
  });

  it('refreshes when pulled down, even with short content, until the reload completes', async () => {
    // Holds the reload open: the promise's executor puts its `resolve` here when the screen calls
    // `onRefresh`, so the indicator can be seen before the test lets the reload end.
    let finish: () => void = () => {};
    const props = show({
      onRefresh: vi.fn(
        () =>
          new Promise<void>((resolve) => {
            finish = resolve;
          }),
      ),
    });
    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.mouseDown(area, { button: 0, clientY: 10 });
    // The drag covers 190 pixels, enough to trigger a reload. Movement and release are sent to the
    // window, not to the area where the press began.
    fireEvent.mouseMove(window, { clientY: 200 });
    fireEvent.mouseUp(window);
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('refresh-indicator')).toBeInTheDocument();
    finish();
    // The indicator goes away after the promise settles, which is later than the call to `finish`,
    // so the check has to wait.
    await vi.waitFor(() => expect(screen.queryByTestId('refresh-indicator')).toBeNull());

    // A short pull springs back without a reload.
    fireEvent.mouseDown(area, { button: 0, clientY: 10 });
    // This drag covers just 30 pixels, and the call count must stay at the one from the long pull.
    fireEvent.mouseMove(window, { clientY: 40 });
    fireEvent.mouseUp(window);
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
  });
});
