/** @jsxRuntime automatic @jsxImportSource react */
import { Font, pdf } from '@react-pdf/renderer';
import { bytesToBase64, documentAssetSource, readDocumentAsset } from './document-assets';
import { DOCUMENT_FONT, FONT_WEIGHT } from './document-style';
import { MedicalDocument } from './medical-document';
import {
  medicalDocumentFromPublicReply,
  type MedicalDocumentInput,
} from './medical-document-input';
import { signatureImageSource } from './signature-image';
import { WaybillForm } from './waybill-form';
import { waybillFormFromPublicReply, type WaybillFormInput } from './waybill-form-input';

/*
 * The part of the documents that needs the PDF builder. It is loaded by
 * dynamic import from build-pdf.ts, so the app's first screen never pays for
 * the builder or the fonts.
 */

/**
 * The fonts and the stamp picture, read once and kept for the life of the
 * process: they are the same for every document, and reading and parsing the
 * three faces is most of the cost of the first document. A failed read is
 * forgotten, so that the next document tries again.
 */
let resources: Promise<{ stamp: string }> | null = null;

async function loadResources(): Promise<{ stamp: string }> {
  Font.register({
    family: DOCUMENT_FONT,
    fonts: [
      { src: documentAssetSource('regular'), fontWeight: FONT_WEIGHT.regular },
      { src: documentAssetSource('bold'), fontWeight: FONT_WEIGHT.bold },
      { src: documentAssetSource('light'), fontWeight: FONT_WEIGHT.light },
    ],
  });
  // Russian words are not hyphenated on these forms; a line breaks between words.
  Font.registerHyphenationCallback((word) => [word]);
  try {
    // The faces are obtained one after another, Regular first, before any
    // layout, so that a face that cannot be read fails the document at once.
    for (const fontWeight of [FONT_WEIGHT.regular, FONT_WEIGHT.bold, FONT_WEIGHT.light]) {
      await Font.load({ fontFamily: DOCUMENT_FONT, fontWeight });
    }
  } catch (error) {
    // Forget the family, so that the next document registers and reads it anew.
    delete Font.getRegisteredFonts()[DOCUMENT_FONT];
    throw error;
  }
  const stamp = `data:image/png;base64,${bytesToBase64(await readDocumentAsset('stamp'))}`;
  return { stamp };
}

export function documentResources(): Promise<{ stamp: string }> {
  resources ??= loadResources().catch((error: unknown) => {
    resources = null;
    throw error;
  });
  return resources;
}

/**
 * A public reply with every field the documents print, of usual lengths, for
 * the throw-away documents of `warmUpDocuments`. Its values are nobody's.
 */
const WARM_UP_REPLY = {
  number: 'ЭПЛ-000000',
  date: '2025-01-01T06:00:00Z',
  timezone: 'Europe/Moscow',
  shiftStart: '2025-01-01T06:10:00Z',
  odometerStart: 100000,
  osago: 'ХХХ 0000000000',
  driver: {
    fullName: 'Иванов Иван Иванович',
    phone: '+7 900 000-00-00',
    snils: '000-000-000 00',
    inn: '000000000000',
    licenseNumber: '00 00 000000',
    carBrand: 'Hyundai Solaris',
    carPlate: 'А000АА000',
    signature: { type: 'text', data: 'Иванов' },
  },
  organization: {
    name: 'ООО «Такси»',
    address: 'г. Москва, ул. Тверская, д. 1',
    inn: '0000000000',
    ogrn: '0000000000000',
    phone: '+7 495 000-00-00',
  },
};
const WARM_UP_ID = '00000000000000000000000000000000';
const WARM_UP_LINKS = {
  vehicleRegistryPrefix: 'https://example.invalid',
  medicalUrl: 'https://example.invalid/medical',
  publicUrl: 'https://example.invalid/public',
};

/**
 * Builds a throw-away waybill form and medical document, which go through
 * every step of the real ones: the layout engine's WebAssembly module is
 * compiled, the layouts, the three faces' shaping, cutting and compressing,
 * the QR codes and the picture are run once, so that the browser has
 * compiled and optimised their code. A screen that prepares the documents
 * ahead thus takes this one-time cost off its first real document. The
 * form's bytes are given back for the reader's own warm-up, then dropped.
 */
export async function warmUpDocuments(): Promise<Uint8Array> {
  const form = await renderWaybillForm(
    waybillFormFromPublicReply(WARM_UP_REPLY, WARM_UP_ID, WARM_UP_LINKS),
  );
  await renderMedicalDocument(
    medicalDocumentFromPublicReply(WARM_UP_REPLY, WARM_UP_ID, WARM_UP_LINKS),
  );
  return form;
}

async function toBytes(document: NonNullable<Parameters<typeof pdf>[0]>): Promise<Uint8Array> {
  const blob = await pdf(document).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

/** How a document is rendered beyond its input. */
export interface RenderOptions {
  /**
   * The creation date written into the document. With it, the same input
   * gives the same bytes on every run and on every server, which lets a
   * document be named by its content.
   */
  createdAt?: Date;
}

export async function renderWaybillForm(
  input: WaybillFormInput,
  options: RenderOptions = {},
): Promise<Uint8Array> {
  const { stamp } = await documentResources();
  const { signatureType, signatureData } = input.driver;
  const signatureImage =
    signatureData !== '' && signatureType !== 'text' ? signatureImageSource(signatureData) : null;
  return toBytes(
    <WaybillForm
      input={input}
      resources={{ stamp, signatureImage }}
      {...(options.createdAt === undefined ? {} : { createdAt: options.createdAt })}
    />,
  );
}

export async function renderMedicalDocument(
  input: MedicalDocumentInput,
  options: RenderOptions = {},
): Promise<Uint8Array> {
  const { stamp } = await documentResources();
  return toBytes(
    <MedicalDocument
      input={input}
      stamp={stamp}
      {...(options.createdAt === undefined ? {} : { createdAt: options.createdAt })}
    />,
  );
}
