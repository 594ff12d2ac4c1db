import type { DocumentPrinter } from './printer';

const FRAME = 'data-printed-document';

/**
 * The browser's printer: the page in a hidden frame of its own, whose print dialog then shows
 * it alone (expo-print would print the app's window). The frame stays until the dialog is
 * done, or until the next page is printed.
 */
export function devicePrinter(): DocumentPrinter {
  return {
    print: ({ html }) =>
      new Promise<void>((resolve, reject) => {
        document.querySelectorAll(`iframe[${FRAME}]`).forEach((old) => old.remove());
        const frame = document.createElement('iframe');
        frame.setAttribute(FRAME, '');
        frame.setAttribute('aria-hidden', 'true');
        frame.tabIndex = -1;
        Object.assign(frame.style, {
          position: 'fixed',
          right: '0',
          bottom: '0',
          width: '0',
          height: '0',
          border: '0',
        });
        frame.onload = () => {
          const view = frame.contentWindow;
          if (view === null) {
            reject(new Error('Impression impossible'));
            return;
          }
          view.addEventListener('afterprint', () => frame.remove());
          try {
            view.print();
            resolve();
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        };
        frame.srcdoc = html;
        document.body.appendChild(frame);
      }),
  };
}
