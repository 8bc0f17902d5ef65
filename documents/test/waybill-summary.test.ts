/*
 * Checks the lines printed above a waybill document in two stages: waybillSummary turns a public
 * reply and a given moment into ready texts, and SummaryView turns those texts into markup. The
 * first group compares the summary's fields; the second renders the component to a string and
 * searches it. Both work from REPLY or changed copies of it and pass the fixed NOW in place of the
 * clock, so the result does not depend on the day of the run.
 */
import { DateTime } from 'luxon';
import { renderToStaticMarkup } from 'react-dom/server';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { SummaryView } from '../src/roadside-page-view';
import { waybillSummary, type WaybillSummary } from '../src/waybill-summary';

// What the inspector's pages say above the document, read from the public
// reply: a waybill open, past its twelve and a half hours, closed, or with
// keys missing; every time in the waybill's own zone.

const NOW = DateTime.fromISO('2026-03-06T08:00:00Z');
/**
 * The start at 21:35 UTC plus 12 h 30 min gives 10:05 UTC the next day, later than NOW, so this
 * waybill is open; in Yekaterinburg that is 15:05. A change to the start, the zone or NOW shifts
 * the texts expected below.
 */
const REPLY = {
  number: '00000125',
  status: 'open',
  date: '2026-03-05T21:30:00Z',
  timezone: 'Asia/Yekaterinburg',
  shiftStart: '2026-03-05T21:35:00Z',
  shiftEnd: null,
  medicalCheckTime: '2026-03-05T21:20:00Z',
  driver: { fullName: 'Петров Пётр Петрович', carBrand: 'Kia Rio', carPlate: 'А123ВС 196' },
  organization: { name: 'ООО «Такси Урал»' },
  medicalSignature: { name: 'Сидорова Анна Павловна' },
  medicalData: {
    bloodPressureSystolic: 118,
    bloodPressureDiastolic: 76,
    alcoholTest: 0,
    temperature: 36.7,
    healthStatus: 'Хорошее',
  },
};

describe('the summary of a public reply', () => {
  // A row holds a change to REPLY and the fields it should affect. The expired row starts at 19:29
  // UTC, so its time ends at 07:59 UTC, one minute before NOW.
  it.each<[string, Record<string, unknown>, Partial<WaybillSummary>]>([
    [
      'an open waybill: valid until 12 h 30 min after the start, in Yekaterinburg time',
      {},
      { state: 'open', until: { text: '06.03.2026 15:05', offset: 'UTC+5' } },
    ],
    [
      'an open waybill past its expiry',
      { shiftStart: '2026-03-05T19:29:00Z' },
      { state: 'expired', until: { text: '06.03.2026 12:59', offset: 'UTC+5' } },
    ],
    [
      'a closed waybill: the end of the shift',
      { status: 'closed', shiftEnd: '2026-03-06T07:10:00Z' },
      { state: 'closed', until: { text: '06.03.2026 12:10', offset: 'UTC+5' } },
    ],
    ['a closed waybill without its end', { status: 'closed' }, { state: 'closed', until: null }],
    [
      'a reply without a status but with an end of the shift',
      { status: undefined, shiftEnd: '2026-03-06T07:10:00Z' },
      { state: 'closed' },
    ],
    [
      'a reply without the start of the shift: the waybill date counts',
      { shiftStart: undefined },
      { state: 'open', until: { text: '06.03.2026 15:00', offset: 'UTC+5' } },
    ],
    [
      'a reply without a zone: Moscow time',
      { timezone: undefined },
      { until: { text: '06.03.2026 13:05', offset: 'UTC+3' } },
    ],
    [
      'a zone with a half-hour offset',
      { timezone: 'Asia/Kolkata' },
      { until: { text: '06.03.2026 15:35', offset: 'UTC+5:30' } },
    ],
  ])('%s', (_case, change, expected) => {
    // A key set to undefined in the change overwrites the one in REPLY, which is how a row leaves
    // a value out. toMatchObject ignores the fields that a row does not name.
    expect(waybillSummary({ ...REPLY, ...change }, NOW)).toMatchObject(expected);
  });

  it('reads whose waybill it is and the medical check', () => {
    expect(waybillSummary(REPLY, NOW)).toMatchObject({
      number: '00000125',
      driver: 'Петров Пётр Петрович',
      vehicle: 'Kia Rio',
      plate: 'А123ВС 196',
      carrier: 'ООО «Такси Урал»',
      medical: {
        time: { text: '06.03.2026 02:20', offset: 'UTC+5' },
        worker: 'Сидорова Анна Павловна',
        pressure: '118/76 мм рт.ст.',
        alcohol: '0.00 промилле',
        temperature: '36.7 °C',
        health: 'Хорошее',
      },
    });
  });

  it('shows a dash for what an empty reply leaves out, and the document’s medical fallbacks', () => {
    // toEqual compares the whole summary, so a new field with a value has to be added here too.
    expect(waybillSummary({}, NOW)).toEqual({
      number: '—',
      driver: '—',
      vehicle: '—',
      plate: '—',
      carrier: '—',
      state: 'unknown',
      until: null,
      medical: {
        time: null,
        worker: 'Лебедева Марина Олеговна',
        pressure: '120/78 мм рт.ст.',
        alcohol: '0.00 промилле',
        temperature: '36.6 °C',
        health: 'Удовлетворительное',
      },
    });
    expect(waybillSummary(null, NOW).state).toBe('unknown');
  });

  it('never shows a default for a reading the reply gives in a form it cannot read', () => {
    const summary = waybillSummary(
      { ...REPLY, medicalData: { alcoholTest: 'нет', temperature: '36,6' } },
      NOW,
    );
    // An absent reading would give 0.00 or 36.6, so the dash shows that unreadable text, even a
    // mere decimal comma, is not taken for an absent value.
    expect(summary.medical.alcohol).toBe('—');
    expect(summary.medical.temperature).toBe('—');
  });

  it('takes the check’s operator when the reply has no medical certificate', () => {
    // Rest destructuring copies REPLY without the certificate and leaves the shared constant whole
    // for the other tests.
    const { medicalSignature: _left, ...reply } = REPLY;
    const summary = waybillSummary({ ...reply, medicalCheck: { operatorName: 'Иванова И.И.' } });
    expect(summary.medical.worker).toBe('Иванова И.И.');
  });
});

describe('the summary on the page', () => {
  it.each([
    [
      'waybill',
      ['ЭПЛ действителен', 'до 06.03.2026 15:05', 'Kia Rio', 'Допущен, 06.03.2026 02:20 (UTC+5)'],
    ],
    [
      'medical',
      ['ДОПУЩЕН К РАБОТЕ', 'Медицинский осмотр пройден 06.03.2026 02:20', '118/76 мм рт.ст.'],
    ],
  ] as const)('of the %s page says what the inspector checks', (kind, texts) => {
    const html = renderToStaticMarkup(
      createElement(SummaryView, { kind, summary: waybillSummary(REPLY, NOW) }),
    );
    // The search runs over raw markup, so a text that a tag splits in two is not found.
    for (const text of texts) expect(html).toContain(text);
  });

  it('writes outside text as text', () => {
    const html = renderToStaticMarkup(
      createElement(SummaryView, {
        kind: 'waybill',
        summary: waybillSummary(
          { ...REPLY, driver: { fullName: '<img src=x onerror=alert(1)>' } },
          NOW,
        ),
      }),
    );
    expect(html).not.toContain('<img');
    // Without this check the test would also pass if the name were not printed at all.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});
