/*
 * Checks how phone texts become chat and dialler addresses, and how `Links` hands those addresses
 * to a platform. The platform here is a plain object: `scriptedLinks` records what was asked and
 * what was opened, and the last test writes its own to make each call fail. Every refusal is
 * expected as `undefined` or `false`, not as an exception.
 */
import { scriptedLinks } from '@/test/scripted-links';

import { Links, sanitizePhone, telUrl, whatsAppUrl } from './links';

describe('sanitizePhone', () => {
  // The order of the rules shows in '00216123': it has exactly eight digits, so testing the length
  // before the "00216" prefix would give '21600216123'. Seven local digits or a 216 number of
  // twelve digits fit no rule and give none.
  it.each<[string, string | undefined]>([
    ['+216 22 333 444', '21622333444'],
    ['0021622333444', '21622333444'],
    ['22 333 444', '21622333444'],
    ['21622333444', '21622333444'],
    ['2 333 444', undefined],
    ['0033612345678', undefined],
    // The "00216" rule has no length condition.
    ['00216123', '216123'],
    ['216 22 333 4444', undefined],
    ['', undefined],
    ['+216-22-333-444 (bureau)', '21622333444'],
  ])('%s gives %s', (phone, expected) => {
    expect(sanitizePhone(phone)).toBe(expected);
  });

  it('builds the chat and dialler addresses from the international number only', () => {
    // With no prefix passed, this also pins the configured default.
    expect(whatsAppUrl('+216 22 333 444')).toBe('https://wa.me/21622333444');
    expect(whatsAppUrl('22 333 444', 'https://chat.test/')).toBe('https://chat.test/21622333444');
    expect(telUrl('22 333 444')).toBe('tel:+21622333444');
    // A prefilled message is one query parameter, whatever it holds.
    expect(
      whatsAppUrl('22 333 444', 'https://wa.me/', 'Bonjour Karim, à 09:00 ? & (1/2) · #'),
    ).toBe(
      'https://wa.me/21622333444?text=Bonjour%20Karim%2C%20%C3%A0%2009%3A00%20%3F%20%26%20(1%2F2)%20%C2%B7%20%23',
    );
    expect(whatsAppUrl('123', 'https://wa.me/', 'Bonjour')).toBeUndefined();
    expect(whatsAppUrl('123')).toBeUndefined();
    expect(telUrl('123')).toBeUndefined();
  });
});

describe('Links', () => {
  function links() {
    const script = scriptedLinks();
    return { script, links: new Links(script.platform, 'https://wa.me/') };
  }

  it('asks the platform first, then opens', async () => {
    const { script, links: l } = links();
    await expect(l.openWhatsApp('+216 22 333 444')).resolves.toBe(true);
    await expect(l.call('22333444')).resolves.toBe(true);
    expect(script.asked).toEqual(['https://wa.me/21622333444', 'tel:+21622333444']);
    expect(script.opened).toEqual(script.asked);
  });

  it('opens nothing when the platform cannot, or when the number cannot be made', async () => {
    const { script, links: l } = links();
    script.openable = (url) => !url.startsWith('tel:');
    await expect(l.call('22333444')).resolves.toBe(false);
    await expect(l.openWhatsApp('12')).resolves.toBe(false);
    // '12' makes no address, so the platform is not even asked about it.
    expect(script.asked).toEqual(['tel:+21622333444']);
    expect(script.opened).toEqual([]);
  });

  it('swallows a platform that fails to answer or to open', async () => {
    // The first platform accepts the address and then throws on opening; the second already
    // rejects the question. Both must end as a plain false.
    const l = new Links({
      canOpen: async (url) => url.startsWith('https'),
      open: async () => {
        throw new Error('No Activity found to handle Intent');
      },
    });
    await expect(l.openWhatsApp('22333444')).resolves.toBe(false);
    const refusing = new Links({
      canOpen: () => Promise.reject(new Error('malformed')),
      open: jest.fn(),
    });
    await expect(refusing.call('22333444')).resolves.toBe(false);
  });
});
