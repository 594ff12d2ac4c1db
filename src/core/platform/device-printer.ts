import { File } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';

import type { DocumentPrinter } from './printer';

/** What the phone's printer needs of the device, apart so that its steps can be checked. */
export interface PdfDevice {
  /** Renders the HTML to a PDF file of a name of the system's choosing; gives its address. */
  render(html: string): Promise<string>;
  /** Moves the file at `from` to `name` in the same directory, replacing any; gives its address. */
  rename(from: string, name: string): string;
  share(uri: string): Promise<void>;
}

export const PDF_TYPE = 'application/pdf';

// A4 in points (72 per inch): the library's default is US Letter, which the agencies' printers lack.
const A4 = { width: 595, height: 842 } as const;

const phonePdfDevice: PdfDevice = {
  render: async (html) => (await printToFileAsync({ html, ...A4 })).uri,
  rename: (from, name) => {
    const file = new File(from);
    const target = new File(file.parentDirectory, name);
    file.moveSync(target, { overwrite: true });
    return target.uri;
  },
  // Resolves when the share sheet closes, whether something was chosen or not.
  share: (uri) => shareAsync(uri, { mimeType: PDF_TYPE, UTI: 'com.adobe.pdf' }),
};

/** The phone's printer: the page as a PDF file under the name asked for, then the share sheet. */
export function pdfPrinter(device: PdfDevice): DocumentPrinter {
  return {
    async print({ html, fileName }) {
      // The system names the file at random; the receiving app shows the name it is shared under.
      const uri = device.rename(await device.render(html), fileName);
      await device.share(uri);
    },
  };
}

export function devicePrinter(): DocumentPrinter {
  return pdfPrinter(phonePdfDevice);
}
