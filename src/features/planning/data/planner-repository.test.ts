/*
 * Runs the planner repository against one scripted answer to its GET route and checks the three
 * outcomes: decoded rows, a decoding failure and a service failure. Each case builds its own
 * container with its reply, then reads the repository out of it, so no answer leaks between cases.
 */
import { ApiException } from '@/core/network';
import type { Reply } from '@/test/scripted-transport';
import { carJson, rentalJson, testContainer, timelineJson } from '@/test/test-container';

import { plannerRepositoryProvider } from './planner-repository';

function repository(reply: Reply) {
  const t = testContainer({ routes: { 'GET /planner/timeline': reply } });
  return { ...t, repo: t.container.read(plannerRepositoryProvider) };
}

const ok = (body: unknown): Reply => ({ status: 200, body });

describe('PlannerRepository.getTimeline', () => {
  it('asks for the week and reads its rows in order, unwrapping what the service wraps', async () => {
    const { repo, sent } = repository(
      ok(
        timelineJson([
          {
            car: { data: carJson(3, 'Polo') },
            rentals: [
              rentalJson(1, { client: { data: { id: 5, name: 'Amel' } } }),
              rentalJson(2, { client: null }),
              rentalJson(4, { client: { id: 6, name: 'Hédi' } }),
            ],
          },
          { car: carJson(1, 'Clio'), rentals: null },
          { car: carJson(2, 'Yaris') },
        ]),
      ),
    );
    const week = await repo.getTimeline('2030-06-03', '2030-06-09');
    expect(sent[0]!.path).toBe('/planner/timeline?from=2030-06-03&to=2030-06-09');
    // Rows keep the order sent, not the order of their ids (3, 1, 2), and a null or absent rentals
    // list counts as zero.
    expect(week.rows.map((r) => [r.car.model, r.rentals.length])).toEqual([
      ['Polo', 3],
      ['Clio', 0],
      ['Yaris', 0],
    ]);
    // A wrapped client and a bare one both give a name; the null client gives undefined through
    // the optional chain.
    expect(week.rows[0]!.rentals.map((r) => r.client?.name)).toEqual(['Amel', undefined, 'Hédi']);
    expect(week.rows[0]!.rentals[0]!.car?.plateNumber).toBe('245 TU 1234');
  });

  it.each<[string, unknown]>([
    ['no range', { rows: [] }],
    ['a range bound that is not text', { range: { from: 20300603, to: '2030-06-09' }, rows: [] }],
    ['no rows', { range: { from: 'a', to: 'b' } }],
    ['rows that are not a list', { range: { from: 'a', to: 'b' }, rows: {} }],
    ['one row without its car', timelineJson([{ car: carJson(1) }, { rentals: [] }])],
    ['one rental that cannot be read', timelineJson([{ car: carJson(1), rentals: [{ id: 1 }] }])],
  ])('fails as a whole on %s', async (_name, body) => {
    const { repo } = repository(ok(body));
    // The rejection is caught as a value so that two checks can run on it; had the call resolved,
    // the week itself would fail the first one.
    const failure = await repo.getTimeline('2030-06-03', '2030-06-09').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // A 200 answer that cannot be decoded must stay distinct from a failure of the service.
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it('throws the service failure as an ApiException', async () => {
    const { repo } = repository({ status: 500, body: {} });
    await expect(repo.getTimeline('2030-06-03', '2030-06-09')).rejects.toBeInstanceOf(ApiException);
  });
});
