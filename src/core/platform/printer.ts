import { provider } from '@/core/state';

import { devicePrinter } from './device-printer';

/** A page to print: its whole HTML text and the file name it goes by, e.g. "contrat-LOC-0042.pdf". */
export interface PrintedDocument {
  readonly html: string;
  readonly fileName: string;
}

/**
 * Hands a page to the user to keep, send or print. On a phone it becomes a PDF file offered to
 * the system's share sheet (WhatsApp, e-mail, a printer); in a browser it opens the print
 * dialog, whose printers include saving as PDF.
 */
export interface DocumentPrinter {
  /** Resolves once the page is handed over; rejects when it could not be made. */
  print(document: PrintedDocument): Promise<void>;
}

/** The device's printer; tests put a scripted one here (src/test/scripted-printer.ts). */
export const printerProvider = provider<DocumentPrinter>(() => devicePrinter(), {
  name: 'documentPrinter',
});
