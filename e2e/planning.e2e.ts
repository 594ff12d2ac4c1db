import { expect, test, type Page } from '@playwright/test';

import { apiDate, signIn } from './agency';
import { API } from './scripted-service';

/** The Monday of today's week, `weeks` weeks on, and its Sunday. */
function week(weeks = 0) {
  const monday = new Date();
  monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7) + 7 * weeks);
  const sunday = new Date(monday);
  sunday.setDate(monday.getDate() + 6);
  return {
    from: apiDate(monday),
    to: apiDate(sunday),
    // "14 – 20 décembre", "28 déc. 2026 – 3 janv. 2027": the two days of month, whatever the months.
    label: new RegExp(
      `^${monday.getDate()}(?: \\S+)?(?: \\d{4})? – ${sunday.getDate()} \\S+(?: \\d{4})?$`,
    ),
  };
}

const timelineAnswer = (page: Page, w: ReturnType<typeof week>) =>
  page.waitForResponse((r) => {
    const url = new URL(r.url());
    return (
      url.href.startsWith(`${API}/planner/timeline?`) &&
      url.searchParams.get('from') === w.from &&
      url.searchParams.get('to') === w.to
    );
  });

/**
 * A quick horizontal mouse drag across the grid, right to left or left to right. The events
 * carry their own times, 8 ms apart: the gesture reads its speed from them, so a busy
 * machine that delivers them late does not turn the swipe into a slow drag.
 */
async function swipe(page: Page, direction: 'left' | 'right') {
  const box = (await page.getByText('VÉHICULE', { exact: true }).boundingBox())!;
  const y = box.y + 200;
  const [start, end] = direction === 'left' ? [360, 80] : [80, 360];
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const mouse = (
    type: 'mousePressed' | 'mouseMoved' | 'mouseReleased',
    x: number,
    step: number,
    buttons: number,
  ) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: t0 + step * 0.008,
    });
  await mouse('mousePressed', start, 0, 1);
  for (let step = 1; step <= 5; step++) {
    await mouse('mouseMoved', start + ((end - start) * step) / 5, step, 1);
  }
  await mouse('mouseReleased', end, 6, 0);
  await cdp.detach();
}

test('opens the week’s planning from home, turns the weeks and opens a rental from its block', async ({
  page,
}) => {
  await signIn(page);

  const thisWeek = week();
  const shown = timelineAnswer(page, thisWeek);
  await page.getByRole('link', { name: 'Voir le planning' }).click();
  expect((await shown).status()).toBe(200);
  await expect(page).toHaveURL(/\/planning$/);
  await expect(page.getByText(thisWeek.label)).toBeVisible();
  await expect(page.getByText('VÉHICULE', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeHidden();

  const next = week(1);
  const nextShown = timelineAnswer(page, next);
  await page.getByRole('button', { name: 'Semaine suivante' }).click();
  await nextShown;
  await expect(page.getByText(next.label)).toBeVisible();
  await expect(page.getByText('VÉHICULE', { exact: true })).toBeVisible();

  const back = timelineAnswer(page, thisWeek);
  await page.getByRole('button', { name: "Aujourd'hui" }).click();
  await back;
  await expect(page.getByText(thisWeek.label)).toBeVisible();

  // A mouse drag turns the week as a finger's swipe does.
  const swiped = timelineAnswer(page, next);
  await swipe(page, 'left');
  await swiped;
  await expect(page.getByText(next.label)).toBeVisible();
  const swipedBack = timelineAnswer(page, thisWeek);
  await swipe(page, 'right');
  await swipedBack;
  await expect(page.getByText(thisWeek.label)).toBeVisible();
  await expect(page).toHaveURL(/\/planning$/);

  const block = page.getByRole('button', { name: /^Location LOC-\d+/ }).first();
  const name = (await block.getAttribute('aria-label'))!;
  const number = /LOC-\d+/.exec(name)![0];
  await block.click();
  await expect(page).toHaveURL(/\/rentals\/\d+$/);
  await expect(page.getByText(number)).toBeVisible();

  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/planning$/);
  await expect(page.getByText(thisWeek.label)).toBeVisible();
});
