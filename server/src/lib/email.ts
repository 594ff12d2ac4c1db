/**
 * The key under which an e-mail is looked up: the same letters, whatever their case or the way the
 * keyboard composed their accents ("é" typed as one character or as "e" and its accent). Accents are
 * kept: "jose@t.tn" and "josé@t.tn" are two addresses, and may be two people.
 */
export function emailKey(email: string): string {
  return email.normalize('NFC').toLowerCase().normalize('NFC').trim();
}
