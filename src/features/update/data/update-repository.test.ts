/*
 * Checks how the newest build is requested and how its answer is read, with one scripted reply per
 * test. Answers fall into three groups: a valid build is decoded, an absent one gives undefined,
 * and a malformed one rejects with a `DecodeError`.
 */
import { DecodeError } from '@/shared/models/json';
import { versionJson } from '@/test/scripted-device';
import type { Reply } from '@/test/scripted-transport';
import { testContainer } from '@/test/test-container';

import { updateRepositoryProvider } from './update-repository';

/**
 * `latest` is handed back as a pending promise, so each test can expect it to resolve or to
 * reject.
 */
function fetchLatest(reply: Reply) {
  const t = testContainer({ token: 'tok', routes: { 'GET /app-version': reply } });
  return { ...t, latest: t.container.read(updateRepositoryProvider).fetchLatest() };
}

describe('UpdateRepository.fetchLatest', () => {
  it('asks for the Android build and reads it', async () => {
    const { latest, sent } = fetchLatest({
      status: 200,
      body: { data: versionJson({ release_notes: null, force_update: true }) },
    });
    // Null notes are read as undefined, so callers have one form of "no notes" to handle.
    await expect(latest).resolves.toEqual({
      versionName: '1.4.0',
      buildNumber: 42,
      downloadUrl: 'https://updates.ambrelo.example/ambrelo-1.4.0.apk',
      releaseNotes: undefined,
      forceUpdate: true,
    });
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /app-version?platform=android']);
    expect(sent[0]!.headers.Authorization).toBe('Bearer tok');
  });

  // Having no build to offer is a normal outcome: it resolves to undefined instead of throwing.
  it.each<[string, Reply]>([
    ['a null "data"', { status: 200, body: { data: null } }],
    ['no "data"', { status: 200, body: {} }],
    ['an empty answer', { status: 204 }],
  ])('offers nothing for %s', async (_name, reply) => {
    await expect(fetchLatest(reply).latest).resolves.toBeUndefined();
  });

  // Values are not coerced: the text "42" and the number 42.5 are both refused as build numbers,
  // and 1 does not count as true. A missing "force_update" is refused too, not taken as false.
  it.each<[string, unknown]>([
    ['a text', 'maintenance'],
    ['a list', [versionJson()]],
    ['"data" as a list', { data: [versionJson()] }],
    ['a missing version name', { data: versionJson({ version_name: undefined }) }],
    ['a build number in a text', { data: versionJson({ build_number: '42' }) }],
    ['a build number with a fraction', { data: versionJson({ build_number: 42.5 }) }],
    ['a missing address', { data: versionJson({ download_url: undefined }) }],
    ['notes that are not text', { data: versionJson({ release_notes: 3 }) }],
    ['a missing "force_update"', { data: versionJson({ force_update: undefined }) }],
    ['"force_update" as a number', { data: versionJson({ force_update: 1 }) }],
  ])('refuses %s', async (_name, body) => {
    await expect(fetchLatest({ status: 200, body }).latest).rejects.toBeInstanceOf(DecodeError);
  });
});
