/*
 * Checks what depends on real layout and input in a browser: column widths, overlaps, cut text,
 * the caret, hovering and dragging. Boxes are measured in viewport pixels, and most comparisons of
 * edges allow a small tolerance for fractional layout. Measuring does not wait for anything, so
 * the tests first wait for the content to be visible. Where a window size matters it is set before
 * signing in, and the planning tests share a setup that opens their screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { signIn } from './agency';
import { API, json } from './scripted-service';

const DESK = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that merely touch do not intersect: one from x 0 to 100 and
 * another starting at x 100 give 100 < 100, which is false.
 */
const intersects = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * boundingBox gives null for an element that is not visible, and the result is used as if it never
 * were: pass only elements already on screen.
 */
const boxOf = async (element: Locator) => (await element.boundingBox())!;

/** Whether a text is cut: ellipsised, clamped, or clipped by a box around it. */
function isCut(element: Locator) {
  return element.evaluate((el) => {
    // An ellipsised or clamped text is larger than its own box: 120 px of text in a 100 px box has
    // scrollWidth 120 against clientWidth 100 and counts as cut.
    if (el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5) {
      return true;
    }
    const box = el.getBoundingClientRect();
    for (let a = el.parentElement; a !== null; a = a.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(a);
      // The walk stops at the first box that scrolls vertically, since text beyond its edge can be
      // scrolled into view.
      if (overflowY === 'auto' || overflowY === 'scroll') return false;
      if (overflowX !== 'hidden' && overflowY !== 'hidden') continue;
      const clip = a.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: against a clip edge at 200, a text ending
      // at 200.4 is whole and one ending at 200.6 is cut.
      if (box.left < clip.left - 0.5 || box.right > clip.right + 0.5) return true;
      if (box.top < clip.top - 0.5 || box.bottom > clip.bottom + 0.5) return true;
    }
    return false;
  });
}

/** The content is a centred column of at most the readable width; no card lies under the button. */
async function expectColumnBesideButton(page: Page, column: Locator, button: Locator) {
  const content = await boxOf(column);
  expect(content.width).toBeLessThanOrEqual(840);
  // In a 1280 px window the centre is 640: a column 840 px wide has to start at 220, give or take
  // one pixel.
  expect(Math.abs(content.x + content.width / 2 - DESK.width / 2)).toBeLessThanOrEqual(1);
  const fab = await boxOf(button);
  expect(fab.x + fab.width).toBeLessThanOrEqual(DESK.width);
  const cards = column.getByRole('button');
  // Without a card the loop below would check nothing and pass.
  expect(await cards.count()).toBeGreaterThan(0);
  for (const card of await cards.all()) {
    // A card without a box is not drawn, so it cannot lie under the button.
    const box = await card.boundingBox();
    if (box !== null)
      expect(intersects(box, fab), (await card.getAttribute('aria-label')) ?? '').toBe(false);
  }
}

test('on a desk-sized window, the lists keep a readable column and the button stands beside it', async ({
  page,
}) => {
  await page.setViewportSize(DESK);
  await signIn(page);

  // Other screens may hold a button of the same name, so only the one on show counts. A locator is
  // looked up anew on each use, which lets this one serve both tabs.
  const newRental = page
    .getByRole('button', { name: 'Nouvelle location' })
    .filter({ visible: true });
  await expect(page.getByText('Prochaines échéances')).toBeVisible();
  await expectColumnBesideButton(page, page.getByTestId('dashboard'), newRental);

  await page.getByRole('tab', { name: 'Locations' }).click();
  const list = page.getByTestId('rentals-list');
  await expect(list.getByRole('button').first()).toBeVisible();
  await expectColumnBesideButton(page, list, newRental);
});

test('on a phone, the members read whole with their chips lined up', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await signIn(page);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: "Membres de l'équipe" }).click();

  const emails = ['demo@ambrelo.local', 'admin@ambrelo.local', 'staff@ambrelo.local'];
  for (const email of emails) {
    const text = page.getByText(email, { exact: true });
    await expect(text).toBeVisible();
    expect(await isCut(text), email).toBe(false);
  }
  // The own row, without its remove button, holds its chip where the others do.
  const chipLefts = await Promise.all(
    ['Propriétaire', 'Administrateur', 'Personnel'].map((label) =>
      page
        .getByText(label, { exact: true })
        .evaluate((el) => el.parentElement!.getBoundingClientRect().left),
    ),
  );
  // Rounded lefts that agree collapse to one entry: 299.8 and 300.2 both become 300. On failure
  // the message lists the measured values.
  expect(new Set(chipLefts.map(Math.round)).size, chipLefts.join(', ')).toBe(1);
});

test('a failure said over the settings sheet leaves its action in sight', async ({ page }) => {
  await page.setViewportSize(PHONE);
  // Only the saving fails; fallback() passes the other methods on, so the settings still load and
  // the sheet can open.
  await page.route(`${API}/settings`, (route) =>
    route.request().method() === 'PATCH'
      ? json(route, 500, { message: 'Erreur' })
      : route.fallback(),
  );
  await signIn(page);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Mon profil & agence' }).click();
  await page.getByRole('button', { name: 'Modifier les paramètres' }).click();
  const sheet = page.getByRole('dialog', { name: 'Modifier les paramètres' });
  const save = sheet.getByRole('button', { name: 'Enregistrer' });
  // Scrolled to its end, as the wheel leaves it: the action sits at the sheet's foot.
  await sheet.getByText('Paramètres', { exact: true }).hover();
  // The wheel acts on what lies under the pointer, which the hover above has placed over the
  // sheet.
  await page.mouse.wheel(0, 2000);
  // Waits for the scroll to take effect before the button is clicked and measured.
  await expect(sheet.getByText('Aléatoire', { exact: true })).toBeInViewport();
  await save.click();

  const message = page.getByText('Erreur lors de la mise à jour des paramètres.');
  await expect(message).toBeVisible();
  // The snack's drawn box: the first box around its text with a background.
  const snack = await message.evaluate((el) => {
    let a: Element | null = el;
    // This is the computed value of a transparent background. If no ancestor has another one, the
    // walk ends at null and the text's own box is used.
    while (a !== null && getComputedStyle(a).backgroundColor === 'rgba(0, 0, 0, 0)') {
      a = a.parentElement;
    }
    const { x, y, width, height } = (a ?? el).getBoundingClientRect();
    return { x, y, width, height };
  });
  expect(intersects(snack, await boxOf(save)), JSON.stringify(snack)).toBe(false);
  // The overlap check alone would also pass with the button pushed out of the window.
  await expect(save).toBeInViewport();
});

test('a plate typed in lower case shows in capitals, the caret where it was', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Véhicules' }).click();
  await page.getByRole('button', { name: 'Nouveau véhicule' }).click();
  const plate = page.getByRole('textbox', { name: 'Immatriculation *' });
  await plate.pressSequentially('tu');
  await expect(plate).toHaveValue('TU');
  // Puts the caret between T and U. Had the change to capitals thrown it to the end, the next key
  // would give "TUX" instead of "TXU".
  await plate.press('ArrowLeft');
  await plate.pressSequentially('x');
  await expect(plate).toHaveValue('TXU');
});

test.describe('the planning', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
    await page.getByRole('link', { name: 'Voir le planning' }).click();
    await expect(page.getByText('VÉHICULE', { exact: true })).toBeVisible();
  });

  test('shows each model whole, on two lines where it needs them', async ({ page }) => {
    const rows = page.getByTestId('planning-rows');
    for (const name of ['Renault Clio 5', 'Volkswagen Polo', 'Citroën C3']) {
      const model = rows.getByText(name, { exact: true });
      await expect(model).toBeVisible();
      expect(await isCut(model), name).toBe(false);
    }
  });

  test('takes the week buttons’ tip away once clicked', async ({ page }) => {
    const next = page.getByRole('button', { name: 'Semaine suivante' });
    await next.hover();
    const tip = page.getByText('Semaine suivante', { exact: true });
    await expect(tip).toBeVisible();
    await next.click();
    // The pointer still rests on the button after the click, so the tip has to go because of the
    // click and not because the hover ended.
    await expect(tip).toBeHidden();
  });

  test('opens a rental from a click on its block, not from a drag that starts there', async ({
    page,
  }) => {
    const block = page.getByRole('button', { name: /^Location LOC-\d+/ }).first();
    // Measured once for both drags, which holds only as long as neither of them moves the week.
    const box = await boxOf(block);
    const drag = async (dx: number, dy: number) => {
      await page.mouse.move(box.x + 8, box.y + 8);
      await page.mouse.down();
      // The move is sent in four steps, so the page sees a drag under way and not a single jump.
      await page.mouse.move(box.x + 8 + dx, box.y + 8 + dy, { steps: 4 });
      await page.mouse.up();
    };
    // Both drags end on the block, where the press began: under the pan's own threshold
    // sideways, so the week stays.
    await drag(0, box.height - 16);
    // Starting 8 px inside the block, a shift of at most width - 16 ends at least 8 px before the
    // far edge: a block 100 px wide gives 16, one 24 px wide gives 8.
    await drag(Math.min(16, box.width - 16), 0);
    await expect(page).toHaveURL(/\/planning$/);

    await block.click();
    await expect(page).toHaveURL(/\/rentals\/\d+$/);
    await page.getByRole('button', { name: 'Retour' }).click();
    // One page was opened: back lands on the planning.
    await expect(page).toHaveURL(/\/planning$/);
  });
});
