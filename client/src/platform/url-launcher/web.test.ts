/*
 * Checks which links the browser launcher accepts and what anchor it clicks to open them. The
 * opening tests install a click spy first, then call openUrl and compare the recorded anchors, and
 * the spy is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webUrlLauncher } from './web';

afterEach(() => vi.restoreAllMocks());

/** Records the anchors the launcher clicks instead of letting jsdom navigate. */
function recordClicks(): { href: string; target: string; rel: string; attached: boolean }[] {
  const clicks: { href: string; target: string; rel: string; attached: boolean }[] = [];
  // A plain function, not an arrow, because the spy needs the clicked anchor as its own "this".
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    // The values are copied during the click, since the launcher removes the anchor right after it
    // and isConnected would then read false.
    clicks.push({
      href: this.href,
      target: this.target,
      rel: this.rel,
      attached: this.isConnected,
    });
  });
  return clicks;
}

describe('webUrlLauncher', () => {
  // The last row has no scheme at all: the URL constructor throws, and the launcher treats that as
  // not openable.
  it.each([
    ['mailto:support@epl-taxi.ru', true],
    ['tel:+78005553590', true],
    ['https://epl-taxi.ru/terms', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['not a url', false],
  ])('canOpenUrl(%s) is %s', async (url, expected) => {
    expect(await webUrlLauncher.canOpenUrl(url)).toBe(expected);
  });

  it('opens a mail link in place and leaves no anchor behind', async () => {
    const clicks = recordClicks();
    await webUrlLauncher.openUrl('mailto:support@epl-taxi.ru');
    expect(clicks).toEqual([
      { href: 'mailto:support@epl-taxi.ru', target: '', rel: '', attached: true },
    ]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('opens a web address in a new tab that cannot reach back', async () => {
    const clicks = recordClicks();
    await webUrlLauncher.openUrl('https://epl-taxi.ru/terms');
    expect(clicks).toEqual([
      {
        href: 'https://epl-taxi.ru/terms',
        target: '_blank',
        rel: 'noopener noreferrer',
        attached: true,
      },
    ]);
  });

  it('refuses a link that would run code', async () => {
    const clicks = recordClicks();
    await expect(webUrlLauncher.openUrl('javascript:alert(1)')).rejects.toThrow();
    // The rejection comes before an anchor is created, so nothing is clicked.
    expect(clicks).toEqual([]);
  });
});
