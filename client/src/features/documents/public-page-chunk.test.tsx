/*
 * Renders PublicPageChunk with both screen modules mocked, so that one import succeeds and the
 * other rejects, and follows each from the first render to the page or its error display.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PublicPageChunk } from './public-page-chunk';

vi.mock('./public-epl-screen', () => ({
  PublicEPLScreen: ({ publicId }: { publicId: string }) => <p>{`waybill page of ${publicId}`}</p>,
}));
vi.mock('./public-medical-screen', () => Promise.reject(new Error('Failed to fetch')));

describe('a public page fetched as a chunk', () => {
  it('shows the spinner until the page is there, then the page with its id', async () => {
    render(<PublicPageChunk kind="waybill" publicId="abc" />);
    // Checked before the import can settle. The chunk keeps loaded screens at module level, so an
    // earlier test that loaded the waybill page would leave no spinner here.
    expect(screen.getByTestId('public-page-loading')).toBeInTheDocument();
    expect(await screen.findByText('waybill page of abc')).toBeInTheDocument();
  });

  it('shows the page’s error display when its code cannot be fetched', async () => {
    render(<PublicPageChunk kind="medical" publicId="abc" />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Нет связи с сервером');
    expect(screen.getByRole('heading', { name: 'Медицинский осмотр' })).toBeInTheDocument();
  });
});
