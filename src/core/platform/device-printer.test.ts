/*
 * Runs the PDF printer against a scripted device that logs each step, so the order of steps and
 * the addresses passed between them can be compared as plain strings.
 */
import { pdfPrinter, type PdfDevice } from './device-printer';

describe('pdfPrinter', () => {
  // The step is logged before it throws, so a failing step still shows in the list.
  function device(fail?: 'render' | 'share') {
    const steps: string[] = [];
    const scripted: PdfDevice = {
      render: async (html) => {
        steps.push(`render ${html}`);
        if (fail === 'render') throw new Error('WebView indisponible');
        return 'file:///cache/Print/4f1c.pdf';
      },
      rename: (from, name) => {
        steps.push(`rename ${from} ${name}`);
        return `file:///cache/Print/${name}`;
      },
      share: async (uri) => {
        steps.push(`share ${uri}`);
        if (fail === 'share') throw new Error('Aucune application');
      },
    };
    return { steps, printer: pdfPrinter(scripted) };
  }

  it('renders the page, names the file as asked, then shares that file', async () => {
    const { steps, printer } = device();
    await printer.print({ html: '<p>Contrat</p>', fileName: 'contrat-LOC-0042.pdf' });
    expect(steps).toEqual([
      'render <p>Contrat</p>',
      'rename file:///cache/Print/4f1c.pdf contrat-LOC-0042.pdf',
      'share file:///cache/Print/contrat-LOC-0042.pdf',
    ]);
  });

  // A failed render must stop before sharing, while a failed share has already logged its attempt;
  // hence the expected value depends on the step.
  it.each(['render', 'share'] as const)('fails when the %s step fails', async (step) => {
    const { steps, printer } = device(step);
    await expect(printer.print({ html: 'x', fileName: 'c.pdf' })).rejects.toThrow();
    expect(steps.some((s) => s.startsWith('share'))).toBe(step === 'share');
  });
});
