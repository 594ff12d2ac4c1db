import type { DocumentPrinter, PrintedDocument } from '@/core/platform/printer';

/** One page handed to the printer; the test says when the share sheet or print dialog is done. */
export interface ScriptedPrint extends PrintedDocument {
  finish(): void;
  fail(error?: Error): void;
}

/** A printer that prints nothing and records each page it was handed, in order. */
export function scriptedPrinter() {
  const prints: ScriptedPrint[] = [];
  const printer: DocumentPrinter = {
    print: (document) =>
      new Promise<void>((resolve, reject) => {
        prints.push({
          ...document,
          finish: resolve,
          fail: (error = new Error('Impression impossible')) => reject(error),
        });
      }),
  };
  return { printer, prints };
}
