/**
 * Values that the client and the server both fall back on. They live here so
 * that a waybill the server issues and the form the client prints without the
 * server's data name the same people, licences and policy.
 */

/** The citizenship a new driver's profile starts with. */
export const DEFAULT_CITIZENSHIP = 'КЫРГЫЗСТАН';

/** The OSAGO policy number of a waybill whose request carries none. */
export const DEFAULT_OSAGO = 'XKTB518209364170052';

/** A pre-trip check's worker, licence and certificate, as a waybill carries them. */
export interface CheckDefaults {
  /** The worker's full name. */
  operatorName: string;
  license: string;
  /** The certificate's fingerprint: colon-separated hex pairs. */
  fingerprint: string;
  /** Dates as "dd.MM.yyyy". */
  validFrom: string;
  validUntil: string;
}

/** The medical worker of the pre-trip medical check. */
export const DEFAULT_MEDICAL_CHECK: Readonly<CheckDefaults> = {
  operatorName: 'Лебедева Марина Олеговна',
  license: 'ЛО-50-02-03-7418',
  fingerprint: '5a:c1:07:9e:d2:44:b8:13:6f:a0:e9:27:c4:58:0b:f3:91:6d:2e:7a',
  validFrom: '29.11.2017',
  validUntil: '29.11.2027',
};

/** The mechanic of the pre-trip technical check. */
export const DEFAULT_TECHNICAL_CHECK: Readonly<CheckDefaults> = {
  operatorName: 'Дорохин Павел Ильич',
  license: 'OM5213-907-142-8806',
  fingerprint: 'b4:29:e6:70:1d:8c:53:fa:02:97:c8:3e:65:d1:af:48:16:bb:74:0e',
  validFrom: '27.11.2017',
  validUntil: '27.11.2027',
};
