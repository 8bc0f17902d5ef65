import type { PublicWaybill } from '@epl/contract/public-waybill';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../core/result';
import { samplePublicReply, SAMPLE_PUBLIC_ID } from './pdf/fixtures/document-fixtures';
import type { MedicalDocumentInput } from '@epl/documents/medical-document-input';
import type { WaybillFormInput } from '@epl/documents/waybill-form-input';
import { PublicEPLScreen } from './public-epl-screen';
import { PublicMedicalScreen } from './public-medical-screen';

function answering(result: ApiResult<PublicWaybill>) {
  return () => ({ getPublicEPL: () => Promise.resolve(result) });
}

const prepare = () => Promise.resolve();

describe('the public pages', () => {
  it.each([
    ['waybill', PublicEPLScreen, 'Просмотр ЭПЛ', 'ЭПЛ не найден'],
    ['medical', PublicMedicalScreen, 'Медицинский осмотр', 'Данные не найдены'],
  ] as const)(
    'the %s page shows its spinner, then its own text for a reply without data',
    async (_name, Screen, title, text) => {
      const build = vi.fn();
      render(
        <Screen
          publicId="abc"
          prepare={prepare}
          buildPdf={build}
          createApi={answering({ success: true, data: undefined as unknown as PublicWaybill })}
        />,
      );
      expect(screen.getByTestId('public-page-loading')).toBeInTheDocument();
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
      expect(build).not.toHaveBeenCalled();
    },
  );

  it('shows the server’s own message as it came', async () => {
    render(
      <PublicEPLScreen
        publicId="abc"
        prepare={prepare}
        createApi={answering({ success: false, message: 'EPL not found' })}
      />,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('EPL not found');
  });

  it('builds the waybill form of the reply with the page’s id', async () => {
    const reply = samplePublicReply() as unknown as PublicWaybill;
    const inputs: WaybillFormInput[] = [];
    render(
      <PublicEPLScreen
        publicId={SAMPLE_PUBLIC_ID}
        prepare={prepare}
        createApi={answering({ success: true, data: reply })}
        buildPdf={(input) => {
          inputs.push(input);
          return new Promise(() => {});
        }}
      />,
    );
    expect(await screen.findByText('Формирование документа…')).toBeInTheDocument();
    expect(inputs.map((input) => [input.number, input.margin, input.codeRows.length])).toEqual([
      [reply.number, 12, 7],
    ]);
    expect(inputs[0]?.medicalQrText).toMatch(new RegExp(`/${SAMPLE_PUBLIC_ID}$`));
  });

  it('shows the preview’s error display when the medical document cannot be read', async () => {
    const reply = samplePublicReply();
    reply['medicalData'] = { temperature: 'high' };
    const inputs: MedicalDocumentInput[] = [];
    render(
      <PublicMedicalScreen
        publicId={SAMPLE_PUBLIC_ID}
        prepare={prepare}
        createApi={answering({ success: true, data: reply as unknown as PublicWaybill })}
        buildPdf={(input) => {
          inputs.push(input);
          return Promise.resolve(new Uint8Array());
        }}
      />,
    );
    expect(await screen.findByText('Не удалось сформировать документ')).toBeInTheDocument();
    expect(inputs).toEqual([]);
  });
});
