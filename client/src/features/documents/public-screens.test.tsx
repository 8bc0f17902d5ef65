/*
 * Renders the two public screens whole, with the waybill reply and the document source supplied as
 * props, so no server is involved. Each screen first gets its data, from the API or from a carried
 * read, then draws its summary or its error display, and asks for the document after that. The
 * tests check this order as well as the texts, and that a page without data never asks for a
 * document.
 */
import type { PublicWaybill } from '@epl/contract/public-waybill';
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../core/result';
import { samplePublicReply, SAMPLE_PUBLIC_ID } from './pdf/fixtures/document-fixtures';
import { PublicEPLScreen } from './public-epl-screen';
import { PublicMedicalScreen } from './public-medical-screen';

/**
 * The reply is already settled but arrives through a promise, so the first render still shows the
 * spinner.
 */
function answering(result: ApiResult<PublicWaybill>) {
  return () => ({ getPublicEPL: () => Promise.resolve(result) });
}

describe('the public pages', () => {
  it.each([
    ['waybill', PublicEPLScreen, 'Просмотр ЭПЛ', 'ЭПЛ не найден'],
    ['medical', PublicMedicalScreen, 'Медицинский осмотр', 'Данные не найдены'],
  ] as const)(
    'the %s page shows its spinner, then its own text for a reply without data',
    async (_name, Screen, title, text) => {
      // Stays uncalled because the page draws its document part only when there is no error, and
      // success without data counts as one.
      const build = vi.fn();
      render(
        <Screen
          publicId="abc"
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
        createApi={answering({ success: false, message: 'EPL not found' })}
      />,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('EPL not found');
  });

  // The waybill page must ask for 'form' and the medical page for 'medical'; a mix-up would show
  // the inspector the wrong document.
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
          createApi={answering({ success: true, data: reply })}
          documentSource={(publicId, which) => {
            asked.push([publicId, which]);
            // A promise that never settles holds the preview at its progress text, so the test
            // needs no real PDF.
            return new Promise(() => {});
          }}
        />,
      );
      expect(await screen.findByText('Формирование документа…')).toBeInTheDocument();
      expect(asked).toEqual([[SAMPLE_PUBLIC_ID, kind]]);
    },
  );

  // Here the waybill data arrives and the document fails, so the error comes from the preview and
  // not from the page.
  it('shows the preview’s error display when the document cannot be had', async () => {
    render(
      <PublicMedicalScreen
        publicId={SAMPLE_PUBLIC_ID}
        createApi={answering({
          success: true,
          data: samplePublicReply() as unknown as PublicWaybill,
        })}
        documentSource={() => Promise.reject(new Error('Нет связи с сервером'))}
      />,
    );
    expect(await screen.findByText('Не удалось сформировать документ')).toBeInTheDocument();
  });

  it.each([
    ['waybill', PublicEPLScreen, 'Сводка ЭПЛ', 'form'],
    ['medical', PublicMedicalScreen, 'Сводка медосмотра', 'medical'],
  ] as const)(
    'the %s page shows the read its page carried at once, then asks for its document',
    async (_name, Screen, summaryName, kind) => {
      const reply = samplePublicReply() as unknown as PublicWaybill;
      // Would return undefined if called; the carried read has to make the request needless.
      const getPublicEPL = vi.fn();
      const asked: string[] = [];
      render(
        <Screen
          publicId={SAMPLE_PUBLIC_ID}
          carried={() => ({ success: true, data: reply })}
          createApi={() => ({ getPublicEPL })}
          documentSource={(_id, which) => {
            asked.push(which);
            return new Promise(() => {});
          }}
        />,
      );
      // Read synchronously with getByRole: a carried read must give the summary in the first
      // render, with no spinner before it.
      const summary = screen.getByRole('region', { name: summaryName });
      expect(summary).toHaveTextContent(String(reply.number));
      // The document comes after the summary has been drawn.
      expect(asked).toEqual([]);
      // The document part is held back until after the next frame and then rendered as a
      // transition, so the request has to be waited for.
      await waitFor(() => expect(asked).toEqual([kind]));
      expect(getPublicEPL).not.toHaveBeenCalled();
    },
  );

  it('asks for no document when the carried read is a refusal', async () => {
    const build = vi.fn();
    render(
      <PublicEPLScreen
        publicId="abc"
        carried={() => ({ success: false, message: 'ЭПЛ не найден' })}
        documentSource={build}
      />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('ЭПЛ не найден');
    // Leaves time for the frame after which a document would be requested. Checked at once, the
    // expectation would hold even if the page did ask later.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(build).not.toHaveBeenCalled();
  });
});
