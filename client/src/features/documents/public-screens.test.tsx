import type { PublicWaybill } from '@epl/contract/public-waybill';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../core/result';
import { samplePublicReply, SAMPLE_PUBLIC_ID } from './pdf/fixtures/document-fixtures';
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
          documentSource={build}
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

  it.each([
    ['waybill', PublicEPLScreen, 'form'],
    ['medical', PublicMedicalScreen, 'medical'],
  ] as const)(
    'the %s page draws the server’s %s document of the page’s id',
    async (_name, Screen, kind) => {
      const reply = samplePublicReply() as unknown as PublicWaybill;
      const asked: [string, string][] = [];
      render(
        <Screen
          publicId={SAMPLE_PUBLIC_ID}
          prepare={prepare}
          createApi={answering({ success: true, data: reply })}
          documentSource={(publicId, which) => {
            asked.push([publicId, which]);
            return new Promise(() => {});
          }}
        />,
      );
      expect(await screen.findByText('Формирование документа…')).toBeInTheDocument();
      expect(asked).toEqual([[SAMPLE_PUBLIC_ID, kind]]);
    },
  );

  it('shows the preview’s error display when the document cannot be had', async () => {
    render(
      <PublicMedicalScreen
        publicId={SAMPLE_PUBLIC_ID}
        prepare={prepare}
        createApi={answering({
          success: true,
          data: samplePublicReply() as unknown as PublicWaybill,
        })}
        documentSource={() => Promise.reject(new Error('Нет связи с сервером'))}
      />,
    );
    expect(await screen.findByText('Не удалось сформировать документ')).toBeInTheDocument();
  });
});
