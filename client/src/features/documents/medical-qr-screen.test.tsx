/*
 * Checks what the medical tab draws in its three cases: no open waybill, a waybill with a check
 * time, and a waybill without one. `show` renders the screen with the sample driver and
 * organization and a clock fixed at `NOW`, so the expected texts do not depend on when the tests
 * run.
 */
import { render, screen } from '@testing-library/react';
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api-config';
import { MedicalQRScreen } from './medical-qr-screen';
import { sampleRecords } from './pdf/fixtures/document-fixtures';

/**
 * The text has no offset, so it is read as clock time in the given zone: the instant is 04:15:30
 * UTC and prints as 09:15:30.
 */
const NOW = DateTime.fromISO('2026-03-10T09:15:30', { zone: 'Asia/Yekaterinburg' });

function show(activeEPL: ReturnType<typeof sampleRecords>['epl'] | null) {
  const { driver, organization } = sampleRecords();
  render(
    <MedicalQRScreen
      activeEPL={activeEPL}
      driver={driver}
      organization={organization}
      timezone="Asia/Yekaterinburg"
      now={() => NOW}
    />,
  );
  return driver;
}

describe('the medical tab', () => {
  it('without an open waybill says so and shows no code', () => {
    show(null);
    expect(screen.getByRole('heading', { name: 'QR Медосмотр' })).toBeInTheDocument();
    expect(screen.getByText('Нет активного ЭПЛ')).toBeInTheDocument();
    expect(screen.getByText('Создайте путевой лист для доступа к медосмотру')).toBeInTheDocument();
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw. The MUI icon
    // is hidden from accessibility queries, so it does not count as an image.
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('with an open waybill shows the code of its medical page and the driver', () => {
    const epl = { ...sampleRecords().epl, organizationName: 'ООО «Городское такси»' };
    const driver = show(epl);
    expect(
      screen.getByRole('img', { name: `QR-код: ${ApiConfig.medicalUrl}/${epl.publicId}` }),
    ).toHaveAttribute('width', '250');
    expect(screen.getByText(`ЭПЛ: ${epl.number}`)).toBeInTheDocument();
    expect(
      screen.getByText(
        `Время прохождения: ${epl.medicalCheckTime!.toFormat('dd.MM.yyyy HH:mm:ss')}`,
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('Организация: ООО «Городское такси»')).toBeInTheDocument();
    expect(screen.getByText(`ТС: ${driver.carBrand} ${driver.carPlate}`)).toBeInTheDocument();
    expect(screen.getByText('Медосмотр пройден (ЭПЛ активен)')).toBeInTheDocument();
  });

  it('shows the current moment of the user’s zone for a waybill without a check time', () => {
    const { epl } = sampleRecords();
    // A null check time makes the screen fall back to `now`, which is fixed here.
    show({ ...epl, medicalCheckTime: null });
    expect(screen.getByText('Время прохождения: 10.03.2026 09:15:30')).toBeInTheDocument();
  });
});
