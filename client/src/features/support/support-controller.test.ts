// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshUiServices, setUiServices, ui } from '../../core/ui-services';
import { logMessages } from '../../testing/message-log';
import type { UrlLauncher } from '../../platform/url-launcher';
import { launchSupportMail } from './launch-url';
import { SupportController } from './support-controller';

// `ui()` hands every caller the installed set, so a new one goes in before each test; a message or
// dialog left by an earlier test would otherwise break the checks for null and for an empty list.
beforeEach(() => {
  setUiServices(freshUiServices());
});

describe('SupportController', () => {
  // All three fakes write to one `steps` array, which makes the order between them comparable, not
  // just the number of calls. `answer` is what the confirmation resolves to; `logout` lets a test
  // make the sign-out fail.
  function setUp(answer: boolean, logout: () => Promise<void> = () => Promise.resolve()) {
    const steps: string[] = [];
    const auth = {
      logout: vi.fn(async () => {
        // Two entries surround the await, so a sign-in screen opened before the logout had
        // finished would land between them. When `logout` rejects, the second entry is not
        // written.
        steps.push('logout');
        await logout();
        steps.push('logged out');
      }),
    };
    const confirmLogout = vi.fn(async () => {
      steps.push('confirm');
      return answer;
    });
    const openSignIn = vi.fn(() => steps.push('sign-in screen'));
    return {
      steps,
      auth,
      openSignIn,
      controller: new SupportController({ auth, confirmLogout, openSignIn }),
    };
  }

  it('"Отмена" keeps the user signed in and on the page', async () => {
    const { steps, auth, openSignIn, controller } = setUp(false);
    await controller.requestLogout();
    expect(steps).toEqual(['confirm']);
    expect(auth.logout).not.toHaveBeenCalled();
    expect(openSignIn).not.toHaveBeenCalled();
  });

  it('"Выйти" forgets the token first, then leaves only the sign-in screen without the workspace\'s leftovers', async () => {
    const { steps, openSignIn, controller } = setUp(true);
    // The dialog and the message are put up first, so that the empty checks at the end show they
    // were removed. The dialog's result is not awaited, as nothing here answers it.
    void ui().dialogs.showDialog(() => null);
    ui().messenger.show({
      text: 'Осталось 30 минут',
      action: { label: 'Закрыть смену', onPress: () => {} },
    });
    await controller.requestLogout();
    expect(steps).toEqual(['confirm', 'logout', 'logged out', 'sign-in screen']);
    expect(openSignIn).toHaveBeenCalledTimes(1);
    expect(ui().dialogs.open.value).toEqual([]);
    expect(ui().messenger.current.value).toBeNull();
  });

  it('a credential store that cannot forget the token keeps the page and says so', async () => {
    const { openSignIn, controller } = setUp(true, () => Promise.reject(new Error('store locked')));
    // Collecting starts before the first attempt: `current` alone could not tell one "Ошибка" from
    // two in a row.
    const posted = logMessages(ui().messenger);
    await controller.requestLogout();
    expect(openSignIn).not.toHaveBeenCalled();
    expect(ui().messenger.current.value).toMatchObject({ text: 'Ошибка', background: '#E53935' });
    // The user can try again.
    await controller.signOut();
    expect(posted().map((message) => message.text)).toEqual(['Ошибка', 'Ошибка']);
  });
});

describe('launchSupportMail', () => {
  function fakeLauncher(
    canOpen: boolean | Error,
  ): UrlLauncher & { opened: string[]; asked: string[] } {
    const opened: string[] = [];
    const asked: string[] = [];
    return {
      opened,
      asked,
      canOpenUrl: async (url) => {
        asked.push(url);
        // Thrown inside an async function, the error reaches `launchSupportMail` as a rejected
        // promise, which its catch logs.
        if (canOpen instanceof Error) throw canOpen;
        return canOpen;
      },
      openUrl: async (url) => {
        opened.push(url);
      },
    };
  }

  it('opens the mail application at the support address when there is one', async () => {
    const launcher = fakeLauncher(true);
    await launchSupportMail(launcher, 'support@epl-taxi.ru');
    expect(launcher.asked).toEqual(['mailto:support@epl-taxi.ru']);
    expect(launcher.opened).toEqual(['mailto:support@epl-taxi.ru']);
  });

  // `false` takes the skipped `openUrl` path and the Error takes the catch path; both must
  // resolve, since a rejection would fail the test at its await.
  it.each([[false], [new Error('plugin missing')]])(
    'does nothing and shows nothing when no application can open it (%s)',
    async (canOpen) => {
      const launcher = fakeLauncher(canOpen);
      await launchSupportMail(launcher, 'support@epl-taxi.ru');
      expect(launcher.opened).toEqual([]);
      expect(ui().messenger.current.value).toBeNull();
    },
  );
});
