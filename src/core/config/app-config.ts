const DEFAULT_API_URL = 'http://127.0.0.1:4000/api/v1';

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** https, or plain http to this very machine: nothing else may carry a token or a package. */
export function isSecureAddress(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
}

/**
 * Checks the service address given at build time. The bearer token travels with
 * every request, so it must never cross a network in the clear: only https, or
 * plain http to this very machine.
 */
export function parseBaseUrl(raw: string | undefined): string {
  const text = (raw ?? '').trim() || DEFAULT_API_URL;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Adresse du service invalide : ${text}`);
  }
  if (!isSecureAddress(url)) {
    throw new Error(
      `Adresse du service refusée : ${url.origin}. Utilisez https (http n'est permis que vers localhost).`,
    );
  }
  return text.replace(/\/+$/, '');
}

function readBaseUrl():
  { baseUrl: string; error?: undefined } | { baseUrl?: undefined; error: string } {
  try {
    // Written out in full so that Metro inlines it at build time.
    return { baseUrl: parseBaseUrl(process.env.EXPO_PUBLIC_API_URL) };
  } catch (e) {
    return { error: (e as Error).message };
  }
}

const base = readBaseUrl();

export const AppConfig = {
  /** Set when the build's service address is refused; the app then shows it and stops. */
  configError: base.error,
  get baseUrl(): string {
    if (base.baseUrl === undefined) throw new Error(base.error);
    return base.baseUrl;
  },
  receiveTimeoutMs: 30_000,
  /** The messaging service's click-to-chat address; the international number is appended. */
  whatsAppChatPrefix: 'https://wa.me/',
};
