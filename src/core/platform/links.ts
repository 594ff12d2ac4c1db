import { Linking } from 'react-native';

import { AppConfig } from '@/core/config/app-config';
import { provider } from '@/core/state';

/**
 * What the device offers for outgoing links. React Native's `Linking` serves
 * both forms: on the web it opens https addresses in a new tab and hands "tel:"
 * to the browser.
 */
export interface LinkPlatform {
  /** Whether an application of the device takes this address. */
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export const deviceLinkPlatform: LinkPlatform = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: (url) => Linking.openURL(url),
};

/**
 * The international number of a stored phone text, digits only, for Tunisia:
 * "00216…" at any length, "216" and eight digits, or eight local digits.
 * Anything else gives none.
 */
export function sanitizePhone(phone: string): string | undefined {
  const digits = phone.replace(/[^0-9]/g, '');
  if (digits.startsWith('00216')) return digits.slice(2);
  if (digits.startsWith('216') && digits.length === 11) return digits;
  if (digits.length === 8) return `216${digits}`;
  return undefined;
}

/**
 * The WhatsApp chat with `phone`, its message box holding `text` when given; none when the
 * number cannot be made international.
 */
export function whatsAppUrl(phone: string, prefix = AppConfig.whatsAppChatPrefix, text?: string) {
  const number = sanitizePhone(phone);
  if (number === undefined) return undefined;
  return text === undefined
    ? `${prefix}${number}`
    : `${prefix}${number}?text=${encodeURIComponent(text)}`;
}

/**
 * The chat with the service's support, whose number may be of any country:
 * its digits alone, an international "00" dropped (click-to-chat takes the
 * number without "+", spaces or dashes, and refuses it otherwise).
 */
export function supportChatUrl(phone: string, prefix = AppConfig.whatsAppChatPrefix) {
  const digits = phone.replace(/[^0-9]/g, '').replace(/^00/, '');
  return digits === '' ? undefined : `${prefix}${digits}`;
}

/** The dialler's address for `phone`, or none when the number cannot be made international. */
export function telUrl(phone: string) {
  const number = sanitizePhone(phone);
  return number === undefined ? undefined : `tel:+${number}`;
}

/**
 * Opens addresses in other applications, after asking the platform whether one
 * takes them. Nothing is opened, and nothing is said, for an address that cannot
 * be made or opened; each operation tells whether it opened something.
 */
export class Links {
  constructor(
    private readonly platform: LinkPlatform,
    private readonly chatPrefix = AppConfig.whatsAppChatPrefix,
  ) {}

  async open(url: string | undefined): Promise<boolean> {
    if (url === undefined) return false;
    try {
      if (!(await this.platform.canOpen(url))) return false;
      await this.platform.open(url);
      return true;
    } catch {
      // No application took it: as if it could not be opened.
      return false;
    }
  }

  /** The chat with `phone`, with `text` ready to send when given. */
  openWhatsApp(phone: string, text?: string): Promise<boolean> {
    return this.open(whatsAppUrl(phone, this.chatPrefix, text));
  }

  openSupportChat(phone: string): Promise<boolean> {
    return this.open(supportChatUrl(phone, this.chatPrefix));
  }

  call(phone: string): Promise<boolean> {
    return this.open(telUrl(phone));
  }
}

/** The device's links; tests put a scripted platform here (src/test/scripted-links.ts). */
export const linkPlatformProvider = provider<LinkPlatform>(() => deviceLinkPlatform, {
  name: 'linkPlatform',
});

export const linksProvider = provider((ref) => new Links(ref.read(linkPlatformProvider)), {
  name: 'links',
});
