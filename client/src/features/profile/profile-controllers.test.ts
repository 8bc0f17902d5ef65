/*
 * Runs the save flows of the driver page and the organization page against fakes, and compares
 * what was sent, handed on through `onSave`, shown as a message and popped. One of two helpers
 * builds a controller on fakes made for that call, so call counts start at zero. Tests that reach
 * the server start a save without awaiting it, release the answer, and only then await the save.
 * Awaiting first would hang, because the fake operation stays pending until `answer` is called.
 * Signature changes follow the same pattern, with `close` in the place of `answer`.
 */
import { describe, expect, it, vi } from 'vitest';
import { COLORS } from '../../core/theme';
import type { Driver } from '../../records/driver';
import type { Organization } from '../../records/organization';
import type { DriverUpdate, OrganizationUpdate } from '../../services/api-service';
import { DriverDataController } from './driver-data-controller';
import { OrganizationDataController } from './organization-data-controller';
import {
  DRIVER,
  ORGANIZATION,
  PREFIX,
  fakeSignaturePage,
  fakeUi,
  pendingOperation,
} from './profile-fakes';

/**
 * `as const` keeps `success` the literal `true`; without it the type would widen to `boolean`.
 */
const SAVED = { success: true, data: {} } as const;

/**
 * The default role may edit; 'user' gives the read-only page. The fakes of `fakeUi` are spread
 * into the result, so tests read `pop` and `messages` directly beside the controller.
 */
function openDriverPage(role = 'operator', driver: Driver = DRIVER) {
  const server = pendingOperation<DriverUpdate>();
  const page = fakeUi();
  const signature = fakeSignaturePage();
  const onSave = vi.fn<(driver: Driver) => void>();
  const controller = new DriverDataController({
    driver,
    onSave,
    role,
    api: { updateDriver: server.operation },
    ui: page.ui,
    openSignature: signature.open,
    vehicleRegistryPrefix: PREFIX,
  });
  return { controller, server, onSave, signature, ...page };
}

/**
 * Takes no record, unlike the driver's helper: each organization test starts from the frozen
 * ORGANIZATION and changes it through `setField`.
 */
function openOrganizationPage(role = 'operator') {
  const server = pendingOperation<OrganizationUpdate>();
  const page = fakeUi();
  const onSave = vi.fn<(organization: Organization) => void>();
  const controller = new OrganizationDataController({
    organization: ORGANIZATION,
    onSave,
    role,
    api: { updateOrganization: server.operation },
    ui: page.ui,
  });
  return { controller, server, onSave, ...page };
}

describe('DriverDataController', () => {
  it('sends the texts as typed with the held document and citizenship, and hands on the new record', async () => {
    const page = openDriverPage();
    // The blanks at the end are deliberate: they must come through both the update and the
    // handed-on record, which proves that nothing trims the text.
    page.controller.setField('fullName', 'Иванов Иван  ');
    page.controller.setField('phone', ' +7 900 ');
    page.controller.setField('vehicleLicenseQR', '');
    const saving = page.controller._saveDriver();
    // Checked before anything is awaited, so the flag has to be set in the part of the save that
    // runs synchronously.
    expect(page.controller.state.isSaving).toBe(true);

    // The signature fields are not part of the update, whereas `documentId` and `citizenship` go
    // along although the test never sets them.
    expect(page.server.calls).toEqual([
      {
        fullName: 'Иванов Иван  ',
        phone: ' +7 900 ',
        licenseNumber: DRIVER.licenseNumber,
        snils: DRIVER.snils,
        email: DRIVER.email,
        carBrand: DRIVER.carBrand,
        carPlate: DRIVER.carPlate,
        documentId: DRIVER.documentId,
        citizenship: DRIVER.citizenship,
        vehicleLicenseQR: PREFIX,
      },
    ]);
    await page.server.answer(SAVED);
    await saving;

    // What is handed on is a whole driver record and not just the update: the signature fields
    // come from DRIVER, with the typed texts laid over it.
    expect(page.onSave).toHaveBeenCalledExactlyOnceWith({
      ...DRIVER,
      fullName: 'Иванов Иван  ',
      phone: ' +7 900 ',
      inn: '',
      vehicleLicenseQR: PREFIX,
    });
    expect(page.messages()).toEqual([['Данные сохранены', COLORS.success]]);
    expect(page.pop).toHaveBeenCalledOnce();
  });

  it('refuses a link to another site before sending anything', async () => {
    const page = openDriverPage();
    // The host differs from PREFIX only in its capital R. That is enough for a refusal, because
    // the comparison with the prefix heeds letter case.
    page.controller.setField('vehicleLicenseQR', 'https://Reestr-taxi.ru/car?id=1');
    // Can be awaited directly, since a refused link never reaches the server. If it were sent,
    // this line would wait for an answer that nobody gives.
    await page.controller._saveDriver();
    expect(page.server.operation).not.toHaveBeenCalled();
    expect(page.messages()).toEqual([[`Ссылка должна вести на ${PREFIX}`, COLORS.error]]);
    expect(page.pop).not.toHaveBeenCalled();
  });

  // The first column only fills `%s` in the test's name. The other two are the server's reply and
  // the text expected on the error background.
  it.each([
    ['the server refuses', { success: false, message: 'Неверный телефон' }, 'Неверный телефон'],
    ['the failure has no text', { success: false, message: '' }, 'Ошибка сохранения'],
    [
      'the server is out of reach',
      { success: false, message: 'Network error: fetch failed' },
      'Network error: fetch failed',
    ],
  ] as const)('keeps the page and the typed texts when %s', async (_case, reply, text) => {
    const page = openDriverPage();
    page.controller.setField('carPlate', 'В456ОР199');
    const saving = page.controller._saveDriver();
    await page.server.answer(reply);
    await saving;
    expect(page.messages()).toEqual([[text, COLORS.error]]);
    expect(page.pop).not.toHaveBeenCalled();
    expect(page.onSave).not.toHaveBeenCalled();
    // `toMatchObject` compares just the listed keys, so the other fields of the state may hold
    // anything.
    expect(page.controller.state).toMatchObject({
      isSaving: false,
      fields: { carPlate: 'В456ОР199' },
    });
  });

  // Saves may overlap here; the signature page, in contrast, ignores a second save.
  it('sends one update per save when two follow quickly, and closes the page only once', async () => {
    const page = openDriverPage();
    const first = page.controller._saveDriver();
    page.controller.setField('carBrand', 'Kia Rio');
    const second = page.controller._saveDriver();
    // Each save takes the texts as they stand when it is called, so the edit between the two shows
    // up in the second update alone.
    expect(page.server.calls.map((c) => c.carBrand)).toEqual(['Hyundai Solaris', 'Kia Rio']);

    await page.server.answer(SAVED);
    // One of two answers is in. The flag has to stay up until the last save under way has ended,
    // so a plain reset after each save would fail here.
    expect(page.controller.state.isSaving).toBe(true);
    await page.server.answer(SAVED);
    await Promise.all([first, second]);

    // Both stored records are handed on, in order, so the workspace ends with the later one. The
    // page is popped once only, as a second pop would take away the page below it.
    expect(page.onSave.mock.calls.map(([d]) => d.carBrand)).toEqual(['Hyundai Solaris', 'Kia Rio']);
    expect(page.pop).toHaveBeenCalledOnce();
    expect(page.messages()).toEqual([['Данные сохранены', COLORS.success]]);
  });

  it('hands on a save that completes after the page has gone, without a message', async () => {
    const page = openDriverPage();
    const saving = page.controller._saveDriver();
    // Disposing before the answer plays a user who leaves during the save. The server has stored
    // the data by then, so `onSave` must still run, while a pop or a message would hit whichever
    // page is now on top.
    page.controller.dispose();
    await page.server.answer(SAVED);
    await saving;
    expect(page.onSave).toHaveBeenCalledOnce();
    expect(page.messages()).toEqual([]);
    expect(page.pop).not.toHaveBeenCalled();
  });

  it('lets a driver ("user") change only the signature, which reaches the workspace at once', async () => {
    const page = openDriverPage('user', { ...DRIVER, signatureData: '' });
    expect(page.controller.readOnly).toBe(true);
    page.controller.setField('fullName', 'Другое имя');
    // Returns without an answer from the server, as a read-only page sends nothing.
    await page.controller._saveDriver();
    expect(page.server.operation).not.toHaveBeenCalled();
    expect(page.controller.state.fields.fullName).toBe(DRIVER.fullName);

    const changing = page.controller.changeSignature();
    // A second tap while the signature page is open. It must not open another one, which the
    // exactly-once check below confirms.
    void page.controller.changeSignature();
    expect(page.signature.open).toHaveBeenCalledExactlyOnceWith({
      type: 'text',
      data: '',
      driverName: DRIVER.fullName,
    });
    // Completes the pending `open` call and lets the rest of `changeSignature` run before the
    // checks.
    await page.signature.close({ type: 'drawing', data: 'iVBORw0KGgo=' });
    await changing;
    const changed = { ...DRIVER, signatureType: 'drawing', signatureData: 'iVBORw0KGgo=' };
    expect(page.controller.state.currentDriver).toEqual(changed);
    // No save happens in between: the new signature is handed on by `changeSignature` itself, and
    // the data page stays open.
    expect(page.onSave).toHaveBeenCalledExactlyOnceWith(changed);
    expect(page.pop).not.toHaveBeenCalled();
  });

  it('changes nothing when the signature page is left without saving', async () => {
    const page = openDriverPage();
    const changing = page.controller.changeSignature();
    // `undefined` is how the signature page reports being left without a saved value.
    await page.signature.close(undefined);
    await changing;
    // `toBe` demands the very same object, so even an equal copy of the record would fail.
    expect(page.controller.state.currentDriver).toBe(DRIVER);
    expect(page.onSave).not.toHaveBeenCalled();
  });

  it('saves the typed texts with the signature changed on the page', async () => {
    const page = openDriverPage();
    const changing = page.controller.changeSignature();
    await page.signature.close({ type: 'text', data: 'И.П. Водителев' });
    await changing;
    page.controller.setField('email', 'new@epl.local');
    const saving = page.controller._saveDriver();
    await page.server.answer(SAVED);
    await saving;
    // Only the last call is examined, because the signature change has already handed on a record
    // of its own before the save does.
    expect(page.onSave).toHaveBeenLastCalledWith(
      expect.objectContaining({
        email: 'new@epl.local',
        signatureType: 'text',
        signatureData: 'И.П. Водителев',
      }),
    );
  });
});

describe('OrganizationDataController', () => {
  it('sends the four texts as typed and carries the ОГРН through the save', async () => {
    const page = openOrganizationPage('admin');
    page.controller.setField('name', 'ООО «Такси Минус» ');
    // The blank inside the number must survive as well: the page neither checks nor normalizes it.
    page.controller.setField('inn', '7701 234567');
    const saving = page.controller._saveOrganization();
    expect(page.controller.state.isSaving).toBe(true);
    // `ogrn` has no field on the page, so it can only come from the organization the controller
    // was given.
    const sent = {
      name: 'ООО «Такси Минус» ',
      address: ORGANIZATION.address,
      inn: '7701 234567',
      phone: ORGANIZATION.phone,
      ogrn: ORGANIZATION.ogrn,
    };
    expect(page.server.calls).toEqual([sent]);
    await page.server.answer(SAVED);
    await saving;
    expect(page.onSave).toHaveBeenCalledExactlyOnceWith(sent);
    expect(page.messages()).toEqual([['Данные сохранены', COLORS.success]]);
    expect(page.pop).toHaveBeenCalledOnce();
    // Popping the fake stack does not dispose the controller, so the `finally` block still runs
    // its reset: the count of saves goes from 1 to 0 and the flag drops, despite the early return
    // after success.
    expect(page.controller.state.isSaving).toBe(false);
  });

  it('keeps the page and the typed texts when the save is refused', async () => {
    const page = openOrganizationPage();
    page.controller.setField('address', 'г. Тула');
    const saving = page.controller._saveOrganization();
    await page.server.answer({ success: false, message: '' });
    await saving;
    expect(page.messages()).toEqual([['Ошибка сохранения', COLORS.error]]);
    expect(page.pop).not.toHaveBeenCalled();
    // `onSave` belongs to the success branch alone; a refusal leaves the caller with its old
    // record.
    expect(page.onSave).not.toHaveBeenCalled();
    expect(page.controller.state).toMatchObject({
      isSaving: false,
      fields: { address: 'г. Тула' },
    });
  });

  it('is read-only for a driver ("user")', async () => {
    const page = openOrganizationPage('user');
    page.controller.setField('name', 'Другое');
    // The role is checked before anything else, so the save returns at once, with neither a
    // request nor a change of `isSaving`.
    await page.controller._saveOrganization();
    expect(page.controller.readOnly).toBe(true);
    expect(page.controller.state.fields.name).toBe(ORGANIZATION.name);
    expect(page.server.operation).not.toHaveBeenCalled();
  });
});
