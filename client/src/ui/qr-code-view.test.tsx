/*
 * Renders the view and checks, through accessible roles, its two outcomes: an image with drawn
 * modules, or an alert when the text cannot be encoded.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QrCodeView, TOO_LONG_TEXT } from './qr-code-view';

describe('the QR code view', () => {
  it('draws the code of an address', () => {
    render(<QrCodeView text="https://epl.example/public/abc" size={200} margin={10} />);
    const code = screen.getByRole('img', { name: 'QR-код: https://epl.example/public/abc' });
    expect(code).toHaveAttribute('width', '200');
    // An empty path, meaning no dark modules, would fail here.
    expect(code.querySelector('path')?.getAttribute('d')).toMatch(/^M\d/);
  });

  it('shows a message in place of a text that no code can hold', () => {
    // Lowercase letters need byte mode, which holds at most 2953 bytes at level L; this text has
    // 27 + 3000 = 3027.
    const text = `https://epl.example/public/${'x'.repeat(3000)}`;
    render(<QrCodeView text={text} size={200} />);
    expect(screen.getByRole('alert')).toHaveTextContent(TOO_LONG_TEXT);
    expect(screen.queryByRole('img')).toBeNull();
  });
});
