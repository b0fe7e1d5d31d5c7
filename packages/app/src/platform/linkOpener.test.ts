/*
 * Checks which addresses the link opener hands on, and how it treats an https address when the
 * window opens, is blocked or must not be asked for, with a spy in place of window.open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canOpenLink, openLink } from './linkOpener';

afterEach(() => vi.restoreAllMocks());

describe('link opener', () => {
  // The scheme alone decides. The last two rows have none, so parsing them as an absolute URL
  // throws, and that counts as refused.
  it.each([
    ['https://tarnivo.td/terms.html', true],
    ['tel:+23560000000', true],
    ['mailto:support@tarnivo.td', true],
    ['https://wa.me/23560000000', true],
    ['whatsapp://send?phone=23560000000', true],
    ['sms:+23560000000', true],
    ['http://tarnivo.td/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
  ])('%s can be opened: %s', (address, allowed) => {
    expect(canOpenLink(address)).toBe(allowed);
  });

  it('opens a web page in a new window, cut off from the app', async () => {
    // Starts with an opener set, so the null checked below can only come from openLink clearing
    // it.
    const opened = { opener: window as unknown };
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as Window);
    expect(await openLink('https://tarnivo.td/download.html')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://tarnivo.td/download.html', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('reports failure when the browser blocks the window', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await openLink('https://tarnivo.td/')).toBe(false);
  });

  it('refuses an address it does not hand on, without opening anything', async () => {
    const open = vi.spyOn(window, 'open');
    expect(await openLink('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
