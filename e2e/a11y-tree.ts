import type { Page } from '@playwright/test';

/**
 * What a screen reader meets on a page, read from Chromium's own accessibility tree
 * (the tree assistive technology is given), and what in it would be heard wrong:
 * controls without a name, English words, icons read as characters, and a name or text
 * read twice over.
 */

interface AXValue {
  readonly value?: unknown;
}
interface AXNode {
  readonly nodeId: string;
  readonly ignored: boolean;
  readonly role?: AXValue;
  readonly name?: AXValue;
  readonly description?: AXValue;
  readonly properties?: readonly { readonly name: string; readonly value: AXValue }[];
  readonly childIds?: readonly string[];
  readonly parentId?: string;
  readonly backendDOMNodeId?: number;
}

/** Roles a user acts on: each must be named. */
const CONTROLS = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'menuitem',
  'menuitemradio',
  'menuitemcheckbox',
  'option',
  'slider',
  'spinbutton',
  'listbox',
  'dialog',
  'alertdialog',
]);

/** Controls whose content a screen reader reads as their name, not one by one. */
const ATOMIC = new Set([
  'heading',
  'button',
  'link',
  'tab',
  'radio',
  'checkbox',
  'switch',
  'option',
  'menuitem',
  'menuitemradio',
  'menuitemcheckbox',
  'textbox',
  'searchbox',
  'combobox',
  'img',
  'progressbar',
]);

/**
 * English a library may leave behind, as whole words, and English date formats. Words
 * French shares ("menu", "minute", "date") are left out: "Close menu" is caught by "Close".
 */
const ENGLISH_WORDS = [
  'close',
  'open',
  'toggle',
  'keyboard',
  'select',
  'cancel',
  'ok',
  'save',
  'clear',
  'search',
  'dismiss',
  'loading',
  'previous',
  'next',
  'back',
  'confirm',
  'done',
  'hour',
  'hours',
  'bottom sheet',
  'modal',
  'pick',
  'choose',
  'today',
];
const ENGLISH = new RegExp(
  `(?<![\\p{L}\\p{N}])(?:${ENGLISH_WORDS.join('|')})(?![\\p{L}\\p{N}])|\\b(?:DD/MM|MM/DD|YYYY)\\b`,
  'iu',
);

/** An icon font's glyph (private use areas), which a screen reader reads as a stray character. */
const GLYPH = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/u;

/** A phrase said twice in a row ("E-mail E-mail"); numbers alone do not count. */
const DOUBLED = /(?:^|\s)(\p{L}[\p{L}\p{N}'’.\- ]*?) \1(?=\s|$)/u;

const text = (v: AXValue | undefined) => (typeof v?.value === 'string' ? v.value.trim() : '');

/**
 * Every fault the page's accessibility tree shows now, one line each (empty when none):
 * "sans nom : …", "anglais : …", "icône lue : …", "lu deux fois : …".
 */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
      nodes: AXNode[];
    };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const root = nodes.find((n) => n.parentId === undefined);
    const faults: string[] = [];
    const heard: string[] = [];
    const emptyFocusable: AXNode[] = [];

    const check = (what: string) => {
      if (GLYPH.test(what)) faults.push(`icône lue : « ${what} »`);
      if (ENGLISH.test(what)) faults.push(`anglais : « ${what} »`);
      if (DOUBLED.test(what)) faults.push(`lu deux fois : « ${what} »`);
    };
    // What is read in a row: a text read again at once (a label drawn twice, a badge and its row).
    const say = (what: string) => {
      if (what === '') return;
      check(what);
      if (heard.at(-1)?.toLowerCase() === what.toLowerCase()) {
        faults.push(`lu deux fois : « ${what} »`);
      }
      heard.push(what);
    };
    const contentOf = (node: AXNode): string =>
      node.role?.value === 'StaticText'
        ? text(node.name)
        : (node.childIds ?? [])
            .map((id) => byId.get(id))
            .filter((c): c is AXNode => c !== undefined && !c.ignored)
            .map(contentOf)
            .filter((t) => t !== '')
            .join(' ');

    const walk = (node: AXNode | undefined) => {
      if (node === undefined) return;
      const role = text(node.role);
      const name = text(node.name);
      if (!node.ignored) {
        const focusable = node.properties?.some(
          (p) => p.name === 'focusable' && p.value.value === true,
        );
        if (
          name === '' &&
          (CONTROLS.has(role) || (focusable && role !== 'RootWebArea' && role !== 'WebArea'))
        ) {
          if (role === 'generic' && (node.childIds ?? []).length === 0) {
            emptyFocusable.push(node);
          } else {
            faults.push(`sans nom : ${role}${focusable ? ' (prend le focus)' : ''}`);
          }
        }
        check(text(node.description));
        if (role === 'StaticText') {
          say(name);
          return;
        }
        if (ATOMIC.has(role)) {
          say(name);
          // Its visible words, which a screen reader may read after its name.
          const content = contentOf(node);
          if (content !== name) check(content);
          return;
        }
        // A group's or a dialog's name is announced on entering it, apart from what it holds.
        check(name);
      }
      for (const id of node.childIds ?? []) walk(byId.get(id));
    };
    walk(root);

    // A modal's focus guards (empty, presentational, at its two ends) only hand the focus
    // back inside it; nothing rests or is read there. Any other empty focusable is a fault.
    for (const node of emptyFocusable) {
      const { node: element } = (await session.send('DOM.describeNode', {
        backendNodeId: node.backendDOMNodeId,
      })) as { node: { attributes?: string[] } };
      const attributes = element.attributes ?? [];
      const role = attributes[attributes.indexOf('role') + 1];
      if (!attributes.includes('role') || (role !== 'presentation' && role !== 'none')) {
        faults.push('sans nom : generic (prend le focus)');
      }
    }

    // The placeholders a field shows are seen even when the field has another name.
    const placeholders = await page
      .locator('input[placeholder]:visible, textarea[placeholder]:visible')
      .evaluateAll((fields) => fields.map((f) => f.getAttribute('placeholder') ?? ''));
    for (const p of placeholders) {
      if (ENGLISH.test(p)) faults.push(`anglais : « ${p} »`);
    }
    return [...new Set(faults)];
  } finally {
    await session.detach();
  }
}

/** The page's headings in reading order, as "level name" (e.g. "1 Fiche client"). */
export async function headingsOf(page: Page): Promise<string[]> {
  return page.getByRole('heading').evaluateAll((all) =>
    all
      .filter((h) => h.getClientRects().length > 0)
      .map((h) => {
        const level = h.getAttribute('aria-level') ?? h.tagName.replace(/^H/i, '');
        return `${level} ${(h.textContent ?? '').trim()}`;
      }),
  );
}
