import { Linking } from 'react-native';

import { AppConfig } from '@/core/config/app-config';
import { provider } from '@/core/state';

/**
 * Opening addresses in other applications. React Native's `Linking` is also the
 * web form: there an https address opens in a new tab and "tel:" goes to the browser.
 */
export interface LinkPlatform {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export const deviceLinkPlatform: LinkPlatform = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: (url) => Linking.openURL(url),
};

/**
 * The international number of a stored phone text, digits only: "00216…" at any
 * length, "216" and eight digits, or eight local digits; anything else gives none.
 */
export function sanitizePhone(phone: string): string | undefined {
  const digits = phone.replace(/[^0-9]/g, '');
  if (digits.startsWith('00216')) return digits.slice(2);
  if (digits.startsWith('216') && digits.length === 11) return digits;
  if (digits.length === 8) return `216${digits}`;
  return undefined;
}

/** Opens a link only once the platform says it can; nothing is said when it cannot. */
export class Links {
  constructor(
    private readonly platform: LinkPlatform,
    private readonly chatPrefix = AppConfig.whatsAppChatPrefix,
  ) {}

  /** Whether something was opened. */
  async open(url: string | undefined): Promise<boolean> {
    if (url === undefined) return false;
    try {
      if (!(await this.platform.canOpen(url))) return false;
      await this.platform.open(url);
      return true;
    } catch {
      return false;
    }
  }

  openWhatsApp(phone: string): Promise<boolean> {
    const number = sanitizePhone(phone);
    return this.open(number === undefined ? undefined : `${this.chatPrefix}${number}`);
  }

  call(phone: string): Promise<boolean> {
    const number = sanitizePhone(phone);
    return this.open(number === undefined ? undefined : `tel:+${number}`);
  }
}

export const linkPlatformProvider = provider<LinkPlatform>(() => deviceLinkPlatform, {
  name: 'linkPlatform',
});

export const linksProvider = provider((ref) => new Links(ref.read(linkPlatformProvider)), {
  name: 'links',
});
