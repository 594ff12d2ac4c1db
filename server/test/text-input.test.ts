/*
 * Sends text with invisible characters through the HTTP API and checks what is stored, refused or
 * found. All tests share one server, but each registers its own agency and calls with that owner's
 * token. The first covers cleaning on entry, the second the same characters in searches, and the
 * third the joiners and selectors that emoji need while names must still show something.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  createCar,
  createRental,
  registerAgency,
  startTestServer,
  type Client,
  type Invalid,
  type List,
  type Rental,
} from './helpers.js';

const { api } = await startTestServer();

// Zero-width space, NUL, zero-width joiner, word joiner, soft hyphen, BOM, bell, right-to-left
// override, Hangul filler, variation selector, tag letter.
const INVISIBLE = '\u200B\u0000\u200D\u2060\u00AD\uFEFF\u0007\u202E\u3164\uFE0F\u{E0041}';

describe('typed text', () => {
  it('drops control and zero-width characters before trimming, and refuses names made only of them', async () => {
    const owner = await registerAgency(api, 'Agence Texte');
    // Each row holds a label for failures, the method, the path and a body whose name or plate is
    // blank once cleaned.
    const refused: [string, string, string, Record<string, unknown>][] = [
      ['client', 'POST', '/clients', { name: ` ${INVISIBLE} ` }],
      ['vehicle', 'POST', '/cars', { model: INVISIBLE, plate_number: '123 TU 1' }],
      ['plate', 'POST', '/cars', { model: 'Clio', plate_number: `\t${INVISIBLE}\n` }],
      ['member', 'PATCH', `/users/${owner.user.id}`, { name: INVISIBLE }],
      ['agency', 'PATCH', '/settings', { name: `${INVISIBLE} ` }],
    ];
    for (const [label, method, path, body] of refused) {
      // The cast only satisfies the type checker; PATCH rows are still sent as PATCH.
      const res = await api.call<Invalid>(method as 'POST', path, { token: owner.token, body });
      assert.equal(res.status, 422, label);
      // Exactly one field in error shows that the valid ones beside it, such as the plate sent
      // with a blank model, were not blamed.
      assert.ok(Object.keys(res.body.errors).length === 1, `${label}: ${JSON.stringify(res.body)}`);
    }
    const registered = await api.call<Invalid>('POST', '/auth/register-business', {
      body: {
        business_name: INVISIBLE,
        name: 'X',
        email: 'x@example.tn',
        phone: '1',
        password: 'password-1',
        password_confirmation: 'password-1',
      },
    });
    assert.deepEqual(
      [registered.status, Object.keys(registered.body.errors)],
      [422, ['business_name']],
    );

    // Cleaning comes before trimming: in the notes the bell goes first, which leaves a trailing
    // space to trim, and the CRLF becomes a single line feed. In the name, the soft hyphen goes
    // and then the tab after it.
    const client = await api.call<{ data: Client & { notes: string } }>('POST', '/clients', {
      token: owner.token,
      body: {
        name: '\u200BInès\u0000 Hammami\u00AD\t',
        phone: '\u202A+216 22 111 222\u202C',
        notes: 'Ligne 1\r\nLigne 2\u0007 ',
      },
    });
    assert.deepEqual(
      [client.body.data.name, client.body.data.phone, client.body.data.notes],
      ['Inès Hammami', '+216 22 111 222', 'Ligne 1\nLigne 2'],
    );
  });

  it('searches for what was typed: a NUL or a plate made of separators matches nothing', async () => {
    const owner = await registerAgency(api, 'Agence Recherche');
    // Both rentals below use this car, so a search by its plate finds two while a search by client
    // finds one.
    const car = await createCar(api, owner.token, 'Clio', { plate_number: '210 TU 5555' });
    for (const name of ['Inès Hammami', 'Walid Dridi']) {
      await api.call('POST', '/clients', { token: owner.token, body: { name } });
      await createRental(api, owner.token, {
        start_date: '2031-02-01',
        end_date: '2031-02-02',
        car_id: car.id,
        client_name: name,
        status: 'completed',
      });
    }
    const clients = async (q: string) =>
      (
        await api.call<List<Client>>('GET', `/clients?search=${encodeURIComponent(q)}`, {
          token: owner.token,
        })
      ).body.data.map((c) => c.name);
    const rentals = async (q: string) =>
      (
        await api.call<List<Rental>>('GET', `/rentals?search=${encodeURIComponent(q)}`, {
          token: owner.token,
        })
      ).body.meta.total;
    // A search that is blank once cleaned must not turn into no filter and list both clients.
    assert.deepEqual(await clients('\u0000'), []);
    assert.deepEqual(await clients('zz\u0000'), []);
    // The NUL is dropped, and "ines" still finds "Inès": accents and capitals do not count.
    assert.deepEqual(await clients('ines\u0000'), ['Inès Hammami']);
    assert.deepEqual(await clients('wa\u200Blid'), ['Walid Dridi']);
    assert.equal(await rentals('\u0000'), 0);
    // Without its separators this term is empty, and empty text is contained in every plate, so it
    // must be stopped before the comparison.
    assert.equal(await rentals('--'), 0);
    assert.equal(await rentals('ham\u0000'), 1);
    // "210tu" finds "210 TU 5555" whatever the spaces and capitals, once for each rental of the
    // car.
    assert.equal(await rentals('210tu'), 2);
  });

  it('refuses a name that shows nothing, drops tag characters and keeps emoji joined', async () => {
    const owner = await registerAgency(api, 'Agence Emoji');
    // The zero-width joiners make one picture of three people; dropping them would show three
    // separate emoji.
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    const coder = '\u{1F469}\u{1F3FD}\u200D\u{1F4BB}';
    const fire = '\u2764\uFE0F\u200D\u{1F525}';
    const REFUSED = null;
    // A null in the last place means refused. The joiner rows show the limit: it stays between two
    // emoji, but goes inside a word or beside a lone emoji.
    const cases: [label: string, sent: string, stored: string | null][] = [
      ['Hangul fillers', '\u3164\u115F\u1160\uFFA0', REFUSED],
      ['filler and variation selector', '\u3164\uFE0F', REFUSED],
      ['variation selectors', '\uFE00\u{E0100}\u{E01EF}', REFUSED],
      ['tag characters', '\u{E0001}\u{E0041}\u{E007F}', REFUSED],
      ['blank Braille pattern', '\u2800 ', REFUSED],
      ['tags hidden in a name', 'Sami\u{E0041}\u{E0042} Ben', 'Sami Ben'],
      ['family', `Famille ${family}`, `Famille ${family}`],
      ['skin tone and selector', `${coder} ${fire}`, `${coder} ${fire}`],
      ['joiner inside a word', 'Sa\u200Dmi', 'Sami'],
      ['joiner beside one emoji', '\u200D\u{1F44D}\u200D Ali\u200D', '\u{1F44D} Ali'],
    ];
    // The blank phone goes with every case. The refusals list only the name, so a blank phone is
    // never an error.
    for (const [label, sent, stored] of cases) {
      const res = await api.call<{ data: Client } & Invalid>('POST', '/clients', {
        token: owner.token,
        body: { name: sent, phone: '\u3164\uFE0F' },
      });
      if (stored === REFUSED) {
        assert.deepEqual(
          [res.status, res.body.errors],
          [422, { name: ['Le nom du client est requis.'] }],
          label,
        );
      } else {
        // A blank optional text is no value.
        assert.deepEqual(
          [res.status, res.body.data.name, res.body.data.phone],
          [201, stored, null],
          label,
        );
      }
    }
  });
});
