/*
 * Drives the time-zone controller without rendering, checking the order and the outcome of a save.
 * openPage joins a server answered by hand, a recorded page stack and messenger, and spies for the
 * two places that receive a stored zone. The tests start a save without awaiting it, look at the
 * state in between, release the answer and only then await the save.
 */
import { describe, expect, it, vi } from 'vitest';
import { COLORS } from '../../core/theme';
import { TimeZoneService } from '../../services/timezone-service';
import { fakeUi, pendingOperation } from './profile-fakes';
import { TimezoneSettingsController } from './timezone-settings-controller';

function openPage(timezone = 'Europe/Moscow') {
  const server = pendingOperation<string>();
  const page = fakeUi();
  const zones = new TimeZoneService();
  const timezones = {
    // The list comes from the real service, while setTimezone is a spy, so a test can tell whether
    // a zone was put into force.
    getAvailableTimezones: () => zones.getAvailableTimezones(),
    setTimezone: vi.fn<(zoneId: string) => void>(),
  };
  const onSaved = vi.fn<(zoneId: string) => void>();
  const controller = new TimezoneSettingsController({
    timezone,
    onSaved,
    api: { updateTimezone: server.operation },
    timezones,
    ui: page.ui,
  });
  return { controller, server, timezones, onSaved, ...page };
}

describe('TimezoneSettingsController', () => {
  it('stores the picked zone, makes it current and hands it to the workspace', async () => {
    const page = openPage();
    expect(page.controller.options.map((o) => o.id)).toHaveLength(19);
    page.controller.select('Asia/Novosibirsk');
    // Awaiting here would hang, as the answer is released further down. The method runs
    // synchronously up to the server call, so isSaving is already true on the next line.
    const saving = page.controller._saveTimezone();
    expect(page.controller.state.isSaving).toBe(true);
    // A second tap while the first save runs sends nothing.
    await page.controller._saveTimezone();
    expect(page.server.calls).toEqual(['Asia/Novosibirsk']);

    await page.server.answer({ success: true, data: { timezone: 'Asia/Novosibirsk' } });
    await saving;
    expect(page.timezones.setTimezone).toHaveBeenCalledExactlyOnceWith('Asia/Novosibirsk');
    expect(page.onSaved).toHaveBeenCalledExactlyOnceWith('Asia/Novosibirsk');
    expect(page.messages()).toEqual([['Часовой пояс сохранен', COLORS.success]]);
    expect(page.pop).toHaveBeenCalledOnce();
    expect(page.controller.state.isSaving).toBe(false);
  });

  it('saves the zone already in force as any other', async () => {
    // Nothing is selected, so the zone sent is the one the constructor put into the state.
    const page = openPage('Asia/Omsk');
    const saving = page.controller._saveTimezone();
    await page.server.answer({ success: true, data: null });
    await saving;
    expect(page.server.calls).toEqual(['Asia/Omsk']);
    expect(page.messages()).toEqual([['Часовой пояс сохранен', COLORS.success]]);
  });

  // The second row has an empty message, which is falsy, so the controller falls back to its own
  // text.
  it.each([
    [{ success: false, message: 'Неизвестный часовой пояс' }, 'Неизвестный часовой пояс'],
    [{ success: false, message: '' }, 'Ошибка сохранения'],
  ] as const)('keeps the previous zone and the page with the pick on %j', async (reply, text) => {
    const page = openPage();
    page.controller.select('Asia/Kamchatka');
    const saving = page.controller._saveTimezone();
    await page.server.answer(reply);
    await saving;
    expect(page.timezones.setTimezone).not.toHaveBeenCalled();
    expect(page.onSaved).not.toHaveBeenCalled();
    expect(page.pop).not.toHaveBeenCalled();
    expect(page.messages()).toEqual([[text, COLORS.error]]);
    expect(page.controller.state).toEqual({
      selectedTimezone: 'Asia/Kamchatka',
      isSaving: false,
    });
  });

  it('puts a zone stored while the page was left into force, without a message', async () => {
    const page = openPage();
    const saving = page.controller._saveTimezone();
    // Leaving must come before the answer. The server has stored the zone by then, so the app
    // still has to follow it, while a message or a pop would hit whatever page is now open.
    page.controller.dispose();
    await page.server.answer({ success: true, data: null });
    await saving;
    expect(page.onSaved).toHaveBeenCalledOnce();
    expect(page.messages()).toEqual([]);
    expect(page.pop).not.toHaveBeenCalled();
  });
});
