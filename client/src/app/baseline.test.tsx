/*
 * Compares the app's own baseline.css with the styles CssBaseline inserts for the theme. rules
 * turns either text into the same map of selectors to normalised declarations, so spacing, quote
 * style and letter case of values do not count as differences. The component has to be rendered
 * before the style elements are read.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { render } from '@testing-library/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { theme } from '../core/theme';

/** Every rule of a style sheet as "selector" (inside "@media …" when nested) → its declarations. */
function rules(css: string): Record<string, Record<string, string>> {
  const result: Record<string, Record<string, string>> = {};
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const walk = (block: string, prefix: string) => {
    const pattern = /([^{}]+)\{((?:[^{}]|\{[^{}]*\})*)\}/g;
    for (const [, head = '', body = ''] of block.matchAll(pattern)) {
      const selector = head
        .trim()
        .replace(/\s+/g, ' ')
        .replace(/\s*,\s*/g, ',');
      if (selector.startsWith('@')) {
        walk(body, `${selector} `);
        continue;
      }
      const declarations: Record<string, string> = {};
      for (const declaration of body.split(';')) {
        const colon = declaration.indexOf(':');
        // The piece after the last semicolon has no colon and is dropped here.
        if (colon < 0) continue;
        const name = declaration.slice(0, colon).trim();
        // Only the first colon splits, so a value with colons stays whole. As an example of the
        // clean-up, "Roboto", Arial becomes 'roboto',arial.
        declarations[name] = declaration
          .slice(colon + 1)
          .trim()
          .replace(/"/g, "'")
          .replace(/\s*,\s*/g, ',')
          .toLowerCase();
      }
      // A selector that occurs again adds to its earlier entry and the later value wins:
      // body{margin:0} followed by body{margin:8px;color:red} gives margin 8px and color red.
      result[prefix + selector] = { ...result[prefix + selector], ...declarations };
    }
  };
  walk(text, '');
  return result;
}

describe('the page baseline', () => {
  it('is the UI kit’s baseline for the app’s theme, rule for rule', () => {
    render(
      <ThemeProvider theme={theme}>
        <CssBaseline />
      </ThemeProvider>,
    );
    const inserted = [...document.querySelectorAll('style')]
      .map((style) => style.textContent)
      .join('\n');
    const own = readFileSync(resolve(import.meta.dirname, 'baseline.css'), 'utf8');
    expect(rules(own)).toEqual(rules(inserted));
  });
});
