/*
 * Tests registration on two levels. `checkRegistration` is called directly, one broken field at a
 * time, to pin the local messages. The page itself is then run inside the rendered app:
 * `atRegister` reaches it from sign-in and fills it, `submit` sends it, and the tests look at the
 * request body, the path, the messages and the focus. The values it types carry stray spaces on
 * purpose, to show which ones are trimmed.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { focusedFields, forgetFocus } from '@/test/focus';
import { renderApp } from '@/test/render-app';
import type { Reply } from '@/test/scripted-transport';
import { userJson } from '@/test/test-container';

import { checkRegistration } from './register-screen';

/**
 * Passes each check, so a test can break one field and know the message comes from that. The
 * password has exactly 8 characters, the shortest accepted.
 */
const valid = {
  businessName: 'Nova Location',
  name: 'Sami',
  email: 'sami@nova-location.tn',
  phone: '+216 20 000 000',
  password: 'p4ssword',
  confirmation: 'p4ssword',
};

describe('checkRegistration', () => {
  // The e-mail rows fail for different reasons: no dot after the @, a space inside, and a digit in
  // the last part. "p4sswor" has 7 characters, one too few.
  it.each([
    ['businessName', '  ', "Nom de l'agence requis"],
    ['name', '', 'Nom requis'],
    ['email', ' ', 'E-mail requis'],
    ['email', 'sami@nova', 'Adresse e-mail invalide (ex : sami@nova-location.tn)'],
    ['email', 'sa mi@nova.tn', 'Adresse e-mail invalide (ex : sami@nova-location.tn)'],
    ['email', 'sami@nova.t1', 'Adresse e-mail invalide (ex : sami@nova-location.tn)'],
    ['phone', '', 'Téléphone requis'],
    ['password', '', 'Mot de passe requis'],
    ['password', 'p4sswor', 'Minimum 8 caractères'],
    ['confirmation', '', 'Confirmation requise'],
    ['confirmation', 'p4ssword!', 'Les mots de passe ne correspondent pas'],
  ] as const)('%s "%s" → %s', (field, value, message) => {
    // Reads the message of the changed field alone, because a change can upset another one: a
    // shorter password also stops matching the confirmation.
    expect(checkRegistration({ ...valid, [field]: value })[field]).toBe(message);
  });

  it('accepts a complete form, spaces around the e-mail included', () => {
    const errors = checkRegistration({ ...valid, email: '  sami@nova-location.tn ' });
    // A passing field keeps its key with an undefined value, so those are filtered out before
    // comparing with an empty list.
    expect(Object.values(errors).filter(Boolean)).toEqual([]);
  });
});

/**
 * Starts on the sign-in page and follows its link, so the way between the two pages is tested as
 * well. The form is left filled but unsent.
 */
async function atRegister(reply: Reply) {
  const app = renderApp('/login', { routes: { 'POST /auth/register-business': reply } });
  fireEvent.press(await screen.findByText('Créer mon agence'));
  await waitFor(() => expect(app.view.getPathname()).toBe('/register'));
  const fill = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);
  fill("Nom de l'agence", ' Nova Location ');
  fill('Votre nom', 'Sami ');
  fill('E-mail', ' sami@nova-location.tn');
  fill('Téléphone', ' +216 20 000 000 ');
  // The leading space is part of the password and is repeated in the confirmation; typed in one of
  // them alone, it would be a mismatch.
  fill('Mot de passe', ' p4ssword');
  fill('Confirmation du mot de passe', ' p4ssword');
  return app;
}

/**
 * The page's title has the same words, hence the search by role.
 */
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Créer mon agence' }));

describe('RegisterScreen', () => {
  it('creates the agency with trimmed names and lands on the welcome page', async () => {
    const { sent, view } = await atRegister({
      status: 201,
      body: { token: 't', user: { data: userJson() } },
    });
    submit();
    // `register` marks its session as `justRegistered`, which `login` does not; a plain sign-in
    // ends on "/" instead.
    await waitFor(() => expect(view.getPathname()).toBe('/welcome'));
    // Spaces are gone from the names, e-mail and phone but kept in both passwords.
    expect(sent[0]!.body).toEqual({
      business_name: 'Nova Location',
      name: 'Sami',
      email: 'sami@nova-location.tn',
      password: ' p4ssword',
      password_confirmation: ' p4ssword',
      phone: '+216 20 000 000',
      device_name: 'Mobile',
    });
  });

  it('shows the service’s messages under their fields', async () => {
    await atRegister({
      status: 422,
      body: {
        errors: {
          email: ['Cet e-mail est déjà utilisé.'],
          phone: ['Numéro invalide.', 'Trop court.'],
        },
      },
    });
    // Clears what was recorded so far, so that the check below sees just the focus that the
    // refusal causes.
    forgetFocus();
    submit();
    expect(await screen.findByText('Cet e-mail est déjà utilisé.')).toBeTruthy();
    // Several messages for one field are joined with a space.
    expect(screen.getByText('Numéro invalide. Trop court.')).toBeTruthy();
    // The first field in error, in the form's order, takes the focus.
    expect(focusedFields()).toEqual(['E-mail']);
    // `send` trims a copy, so the field still holds the spaces that were typed.
    expect(screen.getByLabelText('Téléphone').props.value).toBe(' +216 20 000 000 ');
  });

  it('shows a network failure as it is, and anything else as the generic message', async () => {
    const { on } = await atRegister({ fail: new TypeError('offline') });
    submit();
    expect(await screen.findByText('Serveur injoignable (offline).')).toBeTruthy();
    // Changes the answer for the same route while the page stays open and filled, so the second
    // submit needs no new typing.
    on('POST /auth/register-business', { status: 500, body: {} });
    submit();
    expect(await screen.findByText('Une erreur est survenue. Veuillez réessayer.')).toBeTruthy();
  });

  it('goes back to sign-in', async () => {
    // Nothing is submitted here; the reply is given because `atRegister` requires one.
    const { view } = await atRegister({ status: 500 });
    fireEvent.press(screen.getByText('Déjà un compte ? Se connecter'));
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
  });
});
