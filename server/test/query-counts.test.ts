// What a read costs the database must not grow with what it shows: a statement per row shown would
// make every page slower as the agency grows, and on a database across the network each statement is
// a round trip. Each read is counted on an agency of 2 vehicles and on one of 6, alike otherwise.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { addDays } from '../src/lib/dates.js';
import { at, createCar, createRental, registerAgency, startTestServer } from './helpers.js';

let statements = 0;
const { api, setNow } = await startTestServer({ onQuery: () => (statements += 1) });
const TODAY = '2031-03-12';
// A fixed clock: no request records a token's use (once a minute) that another does not.
setNow(at(TODAY, '10:00'));

/** An agency whose every vehicle is out today with a client of its own and booked again later. */
async function agencyOf(cars: number) {
  const owner = await registerAgency(api, `Agence ${cars}`);
  const ids: { car: number; client: number } = { car: 0, client: 0 };
  for (let i = 0; i < cars; i++) {
    const car = await createCar(api, owner.token, `Modèle ${i}`);
    const out = await createRental(api, owner.token, {
      car_id: car.id,
      client_name: `Client ${i}`,
      start_date: addDays(TODAY, -1),
      end_date: addDays(TODAY, 1),
      daily_price: '40',
    });
    const later = await createRental(api, owner.token, {
      car_id: car.id,
      client_name: `Client suivant ${i}`,
      start_date: addDays(TODAY, 3),
      end_date: addDays(TODAY, 5),
      status: 'reserved',
    });
    assert.equal(out.status, 201);
    assert.equal(later.status, 201);
    ids.car = car.id;
    ids.client = out.body.data.client_id as number;
  }
  return { token: owner.token, ...ids };
}

const reads = (ids: { car: number; client: number }): [string, string][] => [
  ['the vehicles', '/cars?page=1&per_page=50'],
  ['a search of the vehicles', `/cars?search=${encodeURIComponent('modèle')}`],
  ['the vehicles free today', `/cars?from=${TODAY}&to=${TODAY}`],
  ['the week planning', `/planner/timeline?from=${TODAY}&to=${addDays(TODAY, 6)}`],
  ['the home page', '/dashboard'],
  ['the rentals', '/rentals?page=1&per_page=25'],
  ['a search of the rentals', `/rentals?search=${encodeURIComponent('client')}`],
  ['the rentals under way', '/rentals?status[]=active&status[]=reserved'],
  ['the clients', '/clients'],
  ["a vehicle's next rentals", `/rentals?car_id=${ids.car}&from=${TODAY}&per_page=3`],
  ["a client's rentals", `/rentals?client_id=${ids.client}&per_page=3`],
];

async function cost(token: string, path: string): Promise<number> {
  const before = statements;
  const res = await api.call('GET', path, { token });
  assert.equal(res.status, 200, `${path}: ${JSON.stringify(res.body)}`);
  return statements - before;
}

describe('the statements a read runs', () => {
  let small: Awaited<ReturnType<typeof agencyOf>>;
  let large: Awaited<ReturnType<typeof agencyOf>>;
  before(async () => {
    small = await agencyOf(2);
    large = await agencyOf(6);
  });

  it('are as many for 6 vehicles and 12 rentals as for 2 and 4', async () => {
    const smallReads = reads(small);
    const largeReads = reads(large);
    for (const [i, [label, path]] of smallReads.entries()) {
      const few = await cost(small.token, path);
      const many = await cost(large.token, largeReads[i]?.[1] ?? path);
      assert.equal(many, few, `${label}: ${few} statements for 2 vehicles, ${many} for 6`);
    }
  });
});
