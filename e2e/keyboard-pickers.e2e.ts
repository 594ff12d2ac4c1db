import { expect, test, type Locator, type Page } from '@playwright/test';

import { inDays, openNewRentalForm, signIn, typedDate } from './agency';

/** Presses a control from the keyboard: it takes the focus, then Enter. */
async function enter(control: Locator) {
  await control.focus();
  await control.press('Enter');
}

/** The name of the dialog that holds the focus, or null when the focus is outside any. */
const focusedDialog = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
  );

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.innerText.trim() ?? '';
  });

/** Tabs `times` times, forward then backward, checking that the focus never leaves `name`. */
async function tabStaysIn(page: Page, name: string, times: number) {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < times; i++) {
      await page.keyboard.press(key);
      expect(await focusedDialog(page), `${key} ${i + 1}`).toBe(name);
      expect(await focusedName(page), `${key} ${i + 1} lands on a named control`).not.toBe('');
    }
  }
}

const fullDate = (d: Date) =>
  new Intl.DateTimeFormat('fr-FR', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(d);
const shortDay = (d: Date) =>
  new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short' }).format(d);

/** Words of the libraries' English that must not reach a French user. */
const ENGLISH =
  /\b(toggle|keyboard|select|selected|time|cancel|close|save|start|end|pick|enter|type|previous|next|DD|YYYY)\b/i;

test('the period and time pickers, with the keyboard and as a screen reader reads them', async ({
  page,
}) => {
  await signIn(page);
  await openNewRentalForm(page);

  // A named dialog, opened from the keyboard, with the focus on a named control in it.
  const opener = page.getByRole('button', { name: /^Période : / });
  await enter(opener);
  const period = page.getByRole('dialog', { name: 'Choisir la période' });
  await expect(period).toBeVisible();
  await expect.poll(() => focusedDialog(page)).toBe('Choisir la période');
  expect(await focusedName(page)).not.toBe('');

  // The rental's first day is read with its full date and as selected; Tab keeps to the dialog.
  await expect(
    period.getByRole('button', { name: `${fullDate(inDays(0))}, sélectionné`, exact: true }),
  ).toBeVisible();
  // A day of the month shown (one at a time), outside the rental.
  const other = inDays(2).getMonth() === inDays(0).getMonth() ? inDays(2) : inDays(-2);
  await expect(period.getByRole('button', { name: fullDate(other), exact: true })).toBeVisible();
  await tabStaysIn(page, 'Choisir la période', 45);
  expect(await period.ariaSnapshot()).not.toMatch(ENGLISH);

  // Typing mode: two named fields in the French format, and no calendar left behind them.
  await enter(period.getByRole('button', { name: 'Saisir les dates au clavier' }));
  const start = period.getByRole('textbox', { name: 'Date de début', exact: true });
  const end = period.getByRole('textbox', { name: 'Date de fin', exact: true });
  await expect(start).toBeFocused();
  await expect(start).toHaveAttribute('placeholder', 'JJ/MM/AAAA');
  await expect(period.getByTestId(/^react-native-paper-dates-day-/)).toHaveCount(0);
  expect(await period.ariaSnapshot()).not.toMatch(ENGLISH);
  await tabStaysIn(page, 'Choisir la période', 8);

  const [from, to] = [inDays(2), inDays(4)];
  await start.focus();
  await start.press('ControlOrMeta+a');
  await start.pressSequentially(typedDate(from));
  await expect(start).toHaveValue(typedDate(from));
  await page.keyboard.press('Tab');
  await expect(end).toBeFocused();
  await expect(end).toHaveAttribute('placeholder', 'JJ/MM/AAAA');
  await end.press('ControlOrMeta+a');
  await end.pressSequentially(typedDate(to));
  await expect(end).toHaveValue(typedDate(to));
  await enter(period.getByRole('button', { name: 'Enregistrer' }));

  // Closed: the period is the typed one and the focus is back on the field that opened it.
  await expect(period).toBeHidden();
  await expect(opener).toHaveAccessibleName(
    new RegExp(`^Période : \\S+ ${shortDay(from)} → \\S+ ${shortDay(to)}$`),
  );
  await expect(opener).toBeFocused();

  // The departure hour: a dialog named after its button, its fields named, its toggle French.
  await enter(page.getByRole('button', { name: 'Ajouter véhicule, client, prix, notes…' }));
  await enter(page.getByRole('button', { name: 'Ajouter les heures de sortie / retour' }));
  const departure = page.getByRole('button', { name: 'Heure sortie' });
  await enter(departure);
  const clock = page.getByRole('dialog', { name: 'Heure de sortie' });
  await expect(clock).toBeVisible();
  await expect.poll(() => focusedDialog(page)).toBe('Heure de sortie');
  await expect(clock.getByRole('textbox', { name: 'Heures', exact: true })).toBeFocused();
  await expect(clock.getByRole('textbox', { name: 'Minutes', exact: true })).toBeVisible();
  await expect(clock.getByRole('button', { name: 'Saisir au clavier' })).toBeVisible();
  expect(await clock.ariaSnapshot()).not.toMatch(ENGLISH);
  await tabStaysIn(page, 'Heure de sortie', 8);

  await enter(clock.getByRole('button', { name: 'Saisir au clavier' }));
  await expect(clock.getByRole('button', { name: 'Choisir sur le cadran' })).toBeFocused();
  expect(await clock.ariaSnapshot()).not.toMatch(ENGLISH);
  const hours = clock.getByRole('textbox', { name: 'Heures', exact: true });
  await hours.focus();
  await hours.press('ControlOrMeta+a');
  await hours.pressSequentially('09');
  await enter(clock.getByRole('button', { name: 'Valider' }));
  await expect(clock).toBeHidden();
  // The button shows the hour; the period's summary line below it may show it too.
  await expect(departure.getByText('09:00', { exact: true })).toBeVisible();
  await expect(departure).toBeFocused();

  // Escape closes the return hour's dialog alone, and gives the focus back to its button.
  const back = page.getByRole('button', { name: 'Heure retour' });
  await enter(back);
  await expect(page.getByRole('dialog', { name: 'Heure de retour' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Heure de retour' })).toBeHidden();
  await expect(page.getByText('Dates de location')).toBeVisible();
  await expect(back).toBeFocused();
});
