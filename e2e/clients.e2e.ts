/*
 * Walks one signed-in session through the life of a client: found by search, created, edited,
 * reached by phone, then deleted. It is a single test whose steps lean on one another, since the
 * client made midway is the one later renamed, called and removed. The demo agency is shared, so
 * the list's count of 40 is checked at the start and again at the end. Each wait for a list answer
 * is set up before the action that causes it, through one helper.
 */
import { expect, test, type Page } from '@playwright/test';

import { signIn } from './agency';
import { API } from './scripted-service';

/**
 * Gives a promise for the next matching list answer, so it must be taken before the click or
 * typing that triggers it: an answer already received is not seen. The "?" in the prefix keeps out
 * single clients such as /clients/5 and the creating POST.
 */
const clientsAnswer = (page: Page, test: (url: URL) => boolean) =>
  page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.href.startsWith(`${API}/clients?`) && r.request().method() === 'GET' && test(url);
  });

test('searches the address book, then creates, edits, calls and deletes a client', async ({
  page,
  context,
}) => {
  // The chat opens in a tab of its own; the messaging service is not reached from here.
  await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp' }));
  await signIn(page);

  const first = clientsAnswer(page, (u) => !u.searchParams.has('search'));
  await page.getByRole('tab', { name: 'Clients' }).click();
  await first;
  await expect(page.getByText('40 clients')).toBeVisible();

  // Typed key by key, as a person types: every character must stay in the field.
  const search = page.getByPlaceholder('Rechercher un client…');
  // Only the full word counts. An answer for a partial search such as "kar" is passed over, so the
  // count below is not read from a half-typed query.
  const searched = clientsAnswer(page, (u) => u.searchParams.get('search') === 'karim');
  await search.click();
  await search.pressSequentially('karim', { delay: 40 });
  await expect(search).toHaveValue('karim');
  await searched;
  await expect(page.getByText('2 clients')).toBeVisible();
  // The space after "Karim" keeps out longer first names such as "Karima".
  const karims = page.getByRole('button', { name: /^Karim / });
  await expect(karims).toHaveCount(2);

  // A seeded client's full history, from its detail.
  const label = (await karims.first().getAttribute('aria-label')) ?? '';
  // The label reads name first, then a comma, as in "Zied Essai 200123, 20 111 222", so the part
  // before the first comma is the name the headings must show.
  const name = label.split(',')[0]!;
  await karims.first().click();
  await expect(page.getByText('Fiche client')).toBeVisible();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await page
    .getByRole('button', { name: /^(Voir l'historique complet|Toutes les locations \(\d+\))$/ })
    .click();
  await expect(page).toHaveURL(/\/clients\/\d+\/rentals$/);
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect(page.getByText(/^\d+ locations?$/)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Location LOC-/ }).first()).toBeVisible();
  // Two steps back, from the history to the detail and then to the list, where the search must
  // have survived both visits.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(search).toHaveValue('karim');

  // Clearing must drop the parameter altogether; a request with an empty "search=" would still
  // have it and leave this wait unanswered.
  const cleared = clientsAnswer(page, (u) => !u.searchParams.has('search'));
  await page.getByRole('button', { name: 'Effacer la recherche' }).click();
  await cleared;
  await expect(page.getByText('40 clients')).toBeVisible();

  // The sheet closes on Escape, sending nothing.
  await page.getByRole('button', { name: 'Nouveau client' }).click();
  const createSheet = page.getByRole('dialog', { name: 'Nouveau client' });
  await expect(createSheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(createSheet).toHaveCount(0);

  // A 422 first: its message under its field, the sheet open, the input kept.
  await page.getByRole('button', { name: 'Nouveau client' }).click();
  await expect(createSheet).toBeVisible();
  // The last six digits of the clock in milliseconds, so 1766311200123 gives "200123". They tell
  // this client from those of other runs, and repeat only after 1,000,000 ms, about 17 minutes.
  const stamp = String(Date.now()).slice(-6);
  const newName = `Zied Essai ${stamp}`;
  await createSheet.getByLabel('Nom *').fill(newName);
  await createSheet.getByLabel('Téléphone (optionnel)').fill('20 111 222');
  await createSheet.getByLabel('E-mail (optionnel)').fill('pas-un-email');
  await createSheet.getByRole('button', { name: 'Créer le client' }).click();
  await expect(createSheet.getByText("L'adresse e-mail n'est pas valide.")).toBeVisible();
  await expect(createSheet.getByLabel('E-mail (optionnel)')).toHaveValue('pas-un-email');
  await expect(createSheet.getByLabel('Nom *')).toHaveValue(newName);

  // Only the e-mail is corrected: the name and phone sent now are those kept from the refused
  // attempt.
  await createSheet.getByLabel('E-mail (optionnel)').fill('zied@exemple.tn');
  await createSheet.getByRole('button', { name: 'Créer le client' }).click();
  await expect(createSheet).toHaveCount(0);
  const card = page.getByRole('button', { name: `${newName}, 20 111 222` });
  await expect(card).toBeVisible();

  // Its detail, then an edit.
  await card.click();
  await expect(page.getByText('Fiche client')).toBeVisible();
  await expect(page.getByText('zied@exemple.tn')).toBeVisible();
  await expect(page.getByText('Aucune location pour ce client.')).toBeVisible();
  // Kept for later: the second tab opens this address, and the history address is built from it.
  const detailUrl = page.url();

  await page.getByRole('button', { name: 'Modifier', exact: true }).click();
  const editSheet = page.getByRole('dialog', { name: 'Modifier le client' });
  await expect(editSheet.getByLabel('Nom *')).toHaveValue(newName);
  // The old name is a prefix of the new one, and names match on a part of the text. Looking for
  // the longer name is what proves the change, as the old heading lacks the final "B".
  const renamed = `${newName} B`;
  await editSheet.getByLabel('Nom *').fill(renamed);
  // An emptied field must erase the stored e-mail, which the detail then no longer shows.
  await editSheet.getByLabel('E-mail (optionnel)').fill('');
  await editSheet.getByLabel('Adresse (optionnel)').fill('Rue de Rome, Tunis');
  await editSheet.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(editSheet).toHaveCount(0);
  await expect(page.getByRole('heading', { name: renamed })).toBeVisible();
  await expect(page.getByText('Rue de Rome, Tunis')).toBeVisible();
  await expect(page.getByText('zied@exemple.tn')).toHaveCount(0);

  // Call: WhatsApp's click-to-chat address and the dialler, by the international number.
  await page.getByRole('button', { name: 'Appeler', exact: true }).click();
  // Listening starts before the click, or a tab that opens quickly would be missed.
  const chat = context.waitForEvent('page');
  await page.getByRole('button', { name: 'WhatsApp, 20 111 222' }).click();
  const chatPage = await chat;
  // "20 111 222" loses its spaces and gains 216 in front, without a plus. The address is polled
  // because a new tab can be seen before it has navigated.
  await expect.poll(() => chatPage.url()).toBe('https://wa.me/21620111222');
  await chatPage.close();

  // In a tab of its own: this browser then holds the page behind its question about the dialler.
  const dialler = await context.newPage();
  await dialler.goto(detailUrl);
  await dialler.getByRole('button', { name: 'Appeler', exact: true }).click();
  const dial = dialler.waitForRequest((r) => r.url().startsWith('tel:'));
  await dialler.getByRole('button', { name: 'Appel téléphonique, 20 111 222' }).click();
  expect((await dial).url()).toBe('tel:+21620111222');
  await dialler.close();

  // Its history, from a typed address: the plain title, and no rental.
  await page.goto(`${detailUrl}/rentals`);
  await expect(page.getByText('Locations du client')).toBeVisible();
  await expect(page.getByText('0 location')).toBeVisible();
  await expect(page.getByText('Aucune location pour ce client.')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: renamed })).toBeVisible();

  // Deletion, confirmed: back in the tab without it.
  await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
  const question = page.getByRole('dialog', { name: 'Supprimer le client' });
  await expect(question).toBeVisible();
  // The method is checked too, since reading or editing a client can use the same address prefix.
  const deleted = page.waitForResponse(
    (r) => r.request().method() === 'DELETE' && r.url().startsWith(`${API}/clients/`),
  );
  await question.getByRole('button', { name: 'Supprimer' }).click();
  expect((await deleted).status()).toBe(200);
  await expect(page).toHaveURL(/\/clients$/);
  await expect(page.getByText(`« ${renamed} » supprimé.`)).toBeVisible();
  // Back to the starting count. A run that stops before this deletion leaves an extra client, and
  // the counts of 40 then fail until the data is seeded again.
  await expect(page.getByText('40 clients')).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(`^${renamed}`) })).toHaveCount(0);
});
