import { Document, Font, Image, Page, Path, pdf, Svg, Text, View } from '@react-pdf/renderer';
import { bytesToBase64, documentAssetSource, readDocumentAsset } from './document-assets';
import { DOCUMENT_FONT, FONT_WEIGHT } from './document-style';
import { MedicalDocument } from './medical-document';
import type { MedicalDocumentInput } from './medical-document-input';
import { signatureImageSource } from './signature-image';
import { WaybillForm } from './waybill-form';
import type { WaybillFormInput } from './waybill-form-input';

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
 * Builds a small throw-away document that goes through the same steps as the
 * real ones: the layout engine's WebAssembly module is compiled, the three
 * faces are shaped, cut and compressed, and a picture and a vector path are
 * drawn. A screen that prepares the documents ahead thus takes this one-time
 * cost off its first real document. Nothing of this document is kept.
 */
export async function warmUpDocuments(): Promise<void> {
  const { stamp } = await documentResources();
  await toBytes(
    <Document>
      <Page size="A6" style={{ padding: 8, fontFamily: DOCUMENT_FONT }}>
        {[FONT_WEIGHT.regular, FONT_WEIGHT.bold, FONT_WEIGHT.light].map((fontWeight) => (
          <Text key={fontWeight} style={{ fontSize: 6, fontWeight, textAlign: 'center' }}>
            ПУТЕВОЙ ЛИСТ № 0123456789 «01» января 2025 г. TAXI
          </Text>
        ))}
        <View style={{ flexDirection: 'row', borderWidth: 0.5, padding: 2 }}>
          <Image src={stamp} style={{ width: 40, height: 20, objectFit: 'contain' }} />
          <Svg viewBox="0 0 4 4" style={{ width: 20, height: 20 }}>
            <Path d="M0 0h1v1h-1z" fill="#000000" />
          </Svg>
        </View>
      </Page>
    </Document>,
  );
}

async function toBytes(document: NonNullable<Parameters<typeof pdf>[0]>): Promise<Uint8Array> {
  const blob = await pdf(document).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

export async function renderWaybillForm(input: WaybillFormInput): Promise<Uint8Array> {
  const { stamp } = await documentResources();
  const { signatureType, signatureData } = input.driver;
  const signatureImage =
    signatureData !== '' && signatureType !== 'text' ? signatureImageSource(signatureData) : null;
  return toBytes(<WaybillForm input={input} resources={{ stamp, signatureImage }} />);
}

export async function renderMedicalDocument(input: MedicalDocumentInput): Promise<Uint8Array> {
  const { stamp } = await documentResources();
  return toBytes(<MedicalDocument input={input} stamp={stamp} />);
}
