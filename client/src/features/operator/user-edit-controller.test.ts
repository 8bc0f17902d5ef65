/*
 * Checks UserEditController without a screen: who may edit, loading, both saves, the password and
 * the signature. Tests build a controller over a fake API, attach it to start the load and wait
 * for `isLoading` to drop before acting. Results are read in three places: the controller's state,
 * the arguments the fake API received and the messages posted to the UI services, which are
 * renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignaturePageOptions, SignatureValue } from '../../core/destinations';
import type { ApiResult } from '../../core/result';
import type { StaffReply } from '../../services/api-service';
import { COLORS } from '../../core/theme';
import type { ShownMessage } from '../../core/messenger';
import { freshUiServices, type UiServices } from '../../core/ui-services';
import { logMessages } from '../../testing/message-log';
import { fakeOperatorApi, ok, pending, refused, userReply } from './operator-fakes';
import { UserEditController } from './user-edit-controller';

/**
 * Has no trailing slash; the links below are made by appending a path to it.
 */
const PREFIX = 'https://reestr.example';
let uiServices: UiServices;
let posted: () => readonly ShownMessage[];
// The log is tied to the new messenger, so a message from one test can't show up in the next one's
// list.
beforeEach(() => {
  uiServices = freshUiServices();
  posted = logMessages(uiServices.messenger);
});

/**
 * Reduced to text and colour, so that exact comparison isn't upset by other properties of a
 * message.
 */
function messages(): { text: string; background?: string }[] {
  return posted().map(({ text, background }) => ({ text, background }));
}

/**
 * `ogrn`, `documentId` and `citizenship` matter here because the state keeps them outside
 * `fields`, and a save has to send them back unchanged. There is no `role`; tests about
 * permissions add it.
 */
const FULL = {
  organization: {
    name: 'ООО «Такси»',
    address: 'Москва',
    inn: '7701',
    phone: '+7 495',
    ogrn: '1027700000000',
  },
  driver: {
    fullName: 'Иванов Иван',
    phone: '+7 916',
    licenseNumber: '77 12',
    snils: '123',
    email: 'ivanov@taxi.ru',
    carBrand: 'Kia Rio',
    carPlate: 'А001АА77',
    vehicleLicenseQR: `${PREFIX}/car?id=1`,
    documentId: 'doc-9',
    citizenship: 'РФ',
    signature: { type: 'drawing', data: 'iVBORw0KGgo=' },
  },
};

/**
 * Returns a controller that has finished loading. `data` is `unknown` so that a test can pass a
 * reply with parts left out, and `openSignature` stands in for navigation to the signature page.
 */
async function open(
  data: unknown = FULL,
  openSignature?: (o: SignaturePageOptions) => Promise<SignatureValue | undefined>,
) {
  const api = fakeOperatorApi({ getOperatorUser: vi.fn(async () => userReply(data)) });
  const controller = new UserEditController({
    api,
    userId: 'u1',
    vehicleRegistryPrefix: PREFIX,
    openSignature,
    ui: uiServices,
  });
  // The load begins here, not in the constructor, so the wait below would never end without it.
  controller.attach();
  await vi.waitFor(() => expect(controller.state.isLoading).toBe(false));
  return { controller, api };
}

describe('who may change the account', () => {
  // The last column is the expected reason, null meaning that editing is allowed. The same target
  // role gives different answers: an operator's account is closed to an operator and open to an
  // admin.
  it.each([
    ['an operator, a driver', 'operator', 'user', null],
    [
      'an operator, an operator',
      'operator',
      'operator',
      'Оператор может изменять данные только водителей',
    ],
    [
      'an operator, an admin',
      'operator',
      'admin',
      'Оператор может изменять данные только водителей',
    ],
    ['an admin, an operator', 'admin', 'operator', null],
  ])('%s: %s', async (_case, viewerRole, role, reason) => {
    // The edited account's role lies beside `organization` and `driver` in the reply, so the
    // reason is checked after loading.
    const api = fakeOperatorApi({ getOperatorUser: vi.fn(async () => ok({ ...FULL, role })) });
    const controller = new UserEditController({
      api,
      userId: 'u1',
      vehicleRegistryPrefix: PREFIX,
      viewerRole,
      ui: uiServices,
    });
    // Nothing is asked for before the page is shown.
    expect(api.getOperatorUser).not.toHaveBeenCalled();
    controller.attach();
    await vi.waitFor(() => expect(controller.state.isLoading).toBe(false));
    expect(controller.readOnlyReason()).toBe(reason);
  });
});

describe('loading', () => {
  it('fills the fields, the held values and the signature', async () => {
    const { controller, api } = await open();
    expect(api.getOperatorUser).toHaveBeenCalledWith('u1');
    expect(controller.state).toMatchObject({
      fields: {
        orgName: 'ООО «Такси»',
        email: 'ivanov@taxi.ru',
        vehicleLicenseQR: `${PREFIX}/car?id=1`,
      },
      ogrn: '1027700000000',
      documentId: 'doc-9',
      citizenship: 'РФ',
      signatureType: 'drawing',
      signatureData: 'iVBORw0KGgo=',
    });
  });

  // The link's default depends on whether a driver exists: `driver: {}` gives the bare prefix to
  // type after, while a reply with no driver leaves the link empty. An absent signature is read as
  // an empty text one.
  it.each([
    [
      'no organization: its fields stay empty',
      { driver: {} },
      { orgName: '', vehicleLicenseQR: PREFIX },
    ],
    [
      'a driver without a link: the bare prefix',
      { organization: {}, driver: {} },
      { vehicleLicenseQR: PREFIX },
    ],
    [
      'no driver: the link stays empty too',
      { organization: {} },
      { fullName: '', vehicleLicenseQR: '' },
    ],
  ])('%s', async (_case, data, fields) => {
    const { controller } = await open(data);
    expect(controller.state.fields).toMatchObject(fields);
    expect(controller.state.signatureType).toBe('text');
    expect(controller.state.signatureData).toBe('');
  });

  // The link is empty here as well, although a prefix is configured: the default comes from a
  // loaded driver, not from the settings alone.
  it('leaves every field empty after a failed load and shows nothing', async () => {
    const api = fakeOperatorApi({ getOperatorUser: vi.fn(async () => refused('Нет')) });
    const controller = new UserEditController({
      api,
      userId: 'u1',
      vehicleRegistryPrefix: PREFIX,
      ui: uiServices,
    });
    controller.attach();
    await vi.waitFor(() => expect(controller.state.isLoading).toBe(false));
    expect(Object.values(controller.state.fields).every((v) => v === '')).toBe(true);
    expect(messages()).toEqual([]);
  });

  it('changes nothing when the reply comes after the page has closed', async () => {
    const reply = pending<ApiResult<StaffReply>>();
    const api = fakeOperatorApi({ getOperatorUser: vi.fn(() => reply.promise) });
    const controller = new UserEditController({
      api,
      userId: 'u1',
      vehicleRegistryPrefix: PREFIX,
      ui: uiServices,
    });
    controller.attach();
    // Closing comes between the request and its reply, so the load has to notice on return that
    // the controller is disposed.
    controller.dispose();
    reply.resolve(ok(FULL));
    // A timer runs after the pending promise callbacks, so the late reply has been handled by the
    // time the state is checked. Without this pause the test would pass even if the reply were
    // written to the state.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.state.fields.orgName).toBe('');
  });
});

describe('saving', () => {
  // The reply has no organization, so the held `ogrn` is an empty string and is still sent. The
  // spaces around the name show that nothing is trimmed.
  it('sends the organization as typed with the held "ogrn"', async () => {
    const { controller, api } = await open({ driver: {} });
    controller.setField('orgName', ' ООО «Новое» ');
    await controller._saveOrg();
    expect(api.operatorUpdateOrganization).toHaveBeenCalledWith('u1', {
      name: ' ООО «Новое» ',
      address: '',
      inn: '',
      phone: '',
      ogrn: '',
    });
    expect(messages()).toEqual([
      { text: 'Данные организации сохранены', background: COLORS.success },
    ]);
  });

  // Locking the e-mail again does not bring back the loaded address: the typed text stays in the
  // field and is what the save sends.
  it('sends the driver untrimmed, the held values, and the locked e-mail as typed', async () => {
    const { controller, api } = await open();
    controller.setField('fullName', ' Иванов ');
    controller.setEmailUnlocked(true);
    controller.setField('email', 'new@taxi.ru');
    controller.setEmailUnlocked(false);
    await controller._saveDriver();
    expect(api.operatorUpdateDriver).toHaveBeenCalledWith('u1', {
      fullName: ' Иванов ',
      phone: '+7 916',
      licenseNumber: '77 12',
      snils: '123',
      email: 'new@taxi.ru',
      carBrand: 'Kia Rio',
      carPlate: 'А001АА77',
      vehicleLicenseQR: `${PREFIX}/car?id=1`,
      documentId: 'doc-9',
      citizenship: 'РФ',
    });
    expect(messages()).toEqual([{ text: 'Данные водителя сохранены', background: COLORS.success }]);
  });

  // The link is the one driver field shown to be trimmed. Three spaces become an empty string,
  // which is replaced by the prefix, so a blank link goes out the same way as one never filled in.
  it.each([
    ['only spaces: the bare prefix', '   ', PREFIX],
    ['a link with spaces around: trimmed', `  ${PREFIX}/car?id=2 `, `${PREFIX}/car?id=2`],
  ])('sends a link of %s', async (_case, typed, sent) => {
    const { controller, api } = await open();
    controller.setField('vehicleLicenseQR', typed);
    await controller._saveDriver();
    expect(api.operatorUpdateDriver.mock.calls[0]?.[1]).toMatchObject({ vehicleLicenseQR: sent });
  });

  // The second link differs from the prefix in letter case alone and is refused too, so the
  // comparison is case-sensitive.
  it.each([['https://other.example/car'], [`${PREFIX.toUpperCase()}/car`]])(
    'refuses the link %s and sends nothing',
    async (typed) => {
      const { controller, api } = await open();
      controller.setField('vehicleLicenseQR', typed);
      await controller._saveDriver();
      expect(api.operatorUpdateDriver).not.toHaveBeenCalled();
      expect(messages()).toEqual([
        { text: `Ссылка должна вести на ${PREFIX}`, background: COLORS.error },
      ]);
    },
  );

  // The saves are awaited one after the other, which fixes the order of the two messages. An empty
  // refusal text is replaced by a general word, so the message is never blank.
  it('shows a refused save on red, "Ошибка" for one without a text', async () => {
    const { controller, api } = await open();
    api.operatorUpdateDriver.mockResolvedValueOnce(refused('Network error: timeout'));
    api.operatorUpdateOrganization.mockResolvedValueOnce(refused(''));
    await controller._saveDriver();
    await controller._saveOrg();
    expect(messages()).toEqual([
      { text: 'Network error: timeout', background: COLORS.error },
      { text: 'Ошибка', background: COLORS.error },
    ]);
  });
});

describe('the password', () => {
  // Length is counted on the raw text: six spaces make 6 and pass, "12345" makes 5 and is refused
  // before any request.
  it.each([
    ['six spaces are sent unchanged', '      ', true],
    ['five characters are refused', '12345', false],
  ])('%s', async (_case, typed, sent) => {
    const { controller, api } = await open();
    // The answer comes back synchronously, before the server has replied, so true means that the
    // text was accepted and sent, not that the password is already set.
    expect(controller.submitPassword(typed)).toBe(sent);
    // Gives the request time to settle, since the success message is posted after it.
    await new Promise((r) => setTimeout(r, 0));
    expect(api.operatorSetPassword.mock.calls).toEqual(sent ? [['u1', typed]] : []);
    expect(messages()).toEqual([
      sent
        ? { text: 'Пароль назначен', background: COLORS.success }
        : { text: 'Минимум 6 символов', background: COLORS.error },
    ]);
  });
});

describe('the signature', () => {
  it('opens the signature page with the current one and saves through the edited user', async () => {
    // Plays the signature page: it saves through the `onSave` it was given and returns a value
    // only if that succeeded. `onSave` takes the type first and the data second, whereas the API
    // call checked below takes the data before the type.
    const openSignature = vi.fn(async (options: SignaturePageOptions) => {
      const saved = await options.onSave!('text', 'Иванов И.');
      return saved.success ? { type: 'text', data: 'Иванов И.' } : undefined;
    });
    const { controller, api } = await open(FULL, openSignature);
    await controller._changeSignature();
    expect(openSignature.mock.calls[0]?.[0]).toMatchObject({
      type: 'drawing',
      data: 'iVBORw0KGgo=',
      driverName: FULL.driver.fullName,
    });
    expect(api.operatorUpdateSignature).toHaveBeenCalledWith('u1', 'Иванов И.', 'text');
    expect(controller.state).toMatchObject({ signatureType: 'text', signatureData: 'Иванов И.' });
  });

  // Leaving with back resolves to `undefined`, which must not be taken for an empty signature and
  // wipe the current one.
  it('keeps the shown signature when the page is left with back', async () => {
    const { controller } = await open(FULL, async () => undefined);
    await controller._changeSignature();
    expect(controller.state).toMatchObject({
      signatureType: 'drawing',
      signatureData: 'iVBORw0KGgo=',
    });
  });
});
