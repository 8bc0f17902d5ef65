import { asObject, optText } from './json';

/** The description of an electronic-signature certificate, printed on the forms. */
export interface DigitalSignature {
  /** The holder's full name. */
  name: string;
  /** The certificate's fingerprint as colon-separated hex pairs. */
  fingerprint: string;
  /** Dates as the server writes them; printed as they come. */
  validFrom: string;
  validUntil: string;
}

export const DigitalSignature = {
  /** Reads a certificate; every missing key becomes "", so this never yields none. */
  fromJson(json: unknown): DigitalSignature {
    const object = asObject(json, 'A certificate');
    return {
      name: optText(object, 'name') ?? '',
      fingerprint: optText(object, 'fingerprint') ?? '',
      validFrom: optText(object, 'validFrom') ?? '',
      validUntil: optText(object, 'validUntil') ?? '',
    };
  },
};
