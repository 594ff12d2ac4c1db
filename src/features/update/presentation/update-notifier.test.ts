/*
 * Drives the update's notifier without a screen, in a container whose service and device are
 * scripted, and checks the states it goes through. Most tests start from setUp, or from
 * downloading, which adds a check that found a build and a request to install it. An accepted
 * download stays pending until the test fails or finishes it through device.download, so the
 * states in between can be asserted before the returned promise settles. The time limit test
 * builds its own container because it replaces the transport itself.
 */
import { transportProvider, type Transport } from '@/core/network';
import { overrideValue } from '@/core/state';
import { scriptedDevice, TEMP_DIR, versionJson } from '@/test/scripted-device';
import type { Reply } from '@/test/scripted-transport';
import { flush, testContainer } from '@/test/test-container';

import {
  ADDRESS_REFUSED,
  DOWNLOAD_FAILURE,
  installedBuild,
  updateNotifierProvider,
  type UpdateState,
} from './update-notifier';

/**
 * The patch uses the service's own field names, such as build_number, so the answer is still
 * parsed by the real repository code.
 */
const offer = (patch: Record<string, unknown> = {}): Reply => ({
  status: 200,
  body: { data: versionJson(patch) },
});

/**
 * The casts widen the defaults' types, so that a test may pass a null build or a list of replies.
 */
function setUp({ build = '41' as string | null, answer = offer() as Reply | Reply[] } = {}) {
  const device = scriptedDevice({ build });
  const t = testContainer({
    token: 'tok',
    routes: { 'GET /app-version': answer },
    overrides: device.overrides,
  });
  const updates = t.container.notifier(updateNotifierProvider);
  // A function rather than a value: each change replaces the state object, so one read earlier
  // would be stale.
  const state = (): UpdateState => t.container.read(updateNotifierProvider);
  const checks = () => t.sent.filter((r) => r.path.startsWith('/app-version')).length;
  return { ...t, device, updates, state, checks };
}

/** A holder that has found build 42 and is downloading it. */
async function downloading(patch: Record<string, unknown> = {}) {
  const s = setUp({ answer: offer(patch) });
  await s.updates.checkForUpdate();
  const done = s.updates.downloadAndInstall();
  await flush();
  // The pending promise is wrapped in an object on purpose. Returned bare from an async function,
  // it would be awaited, and the caller would get control only after the download ended.
  return { ...s, done };
}

describe('UpdateNotifier.checkForUpdate', () => {
  // Columns are the title, the installed build, the offered build and the expected status. Text
  // that is not a whole number counts as 0: "41.5" against 1 compares 0 < 1 and offers the update,
  // while "dev" against 0 compares 0 < 0 and stays idle.
  it.each<[string, string | null, number, UpdateState['status']]>([
    ['41 against 42', '41', 42, 'updateAvailable'],
    ['42 against 42', '42', 42, 'idle'],
    ['43 against 42', '43', 42, 'idle'],
    ['a build number that is not a number', 'dev', 1, 'updateAvailable'],
    ['a build number with a fraction', '41.5', 1, 'updateAvailable'],
    ['no build number', null, 1, 'updateAvailable'],
    ['build 0 against 0', 'dev', 0, 'idle'],
  ])('installed %s', async (_name, build, offered, status) => {
    const { updates, state } = setUp({ build, answer: offer({ build_number: offered }) });
    await updates.checkForUpdate();
    expect(state().status).toBe(status);
    if (status === 'updateAvailable') expect(state().info?.buildNumber).toBe(offered);
  });

  // The second row is unreadable because its build number is a string where a number is expected.
  it.each<[string, Reply]>([
    ['a null "data"', { status: 200, body: { data: null } }],
    ['an unreadable answer', offer({ build_number: '42' })],
    ['a server error', { status: 500, body: {} }],
    ['no connection', { fail: new TypeError('Network request failed') }],
  ])('after %s ends idle, and says nothing', async (_name, answer) => {
    const { updates, state } = setUp({ answer });
    await updates.checkForUpdate();
    expect(state().status).toBe('idle');
    expect(state().error).toBeUndefined();
  });

  it('reads a build number the way a person writes it', () => {
    // The whole trimmed text must match, which is stricter than the parsers alone: parseInt would
    // read "41a" as 41, and Number would read "4e1" as 40, yet both count as 0 here.
    expect([' 41 ', '+41', '-1', '41a', '', '4e1'].map(installedBuild)).toEqual([
      41, 41, -1, 0, 0, 0,
    ]);
  });

  it('a check while one runs sends nothing more', async () => {
    let answer!: () => void;
    const gate = new Promise<void>((r) => (answer = r));
    const { updates, state, checks } = setUp({ answer: async () => (await gate, offer()) });
    const first = updates.checkForUpdate();
    // This await cannot hang although the gate is still closed: the first call set the status to
    // checking before its first await, so the second returns at once.
    await updates.checkForUpdate();
    expect(state().status).toBe('checking');
    answer();
    await first;
    expect(checks()).toBe(1);
    expect(state().status).toBe('updateAvailable');
  });

  it('a closed banner comes back with the next check that finds the build', async () => {
    const { updates, state } = setUp();
    await updates.checkForUpdate();
    updates.dismiss();
    // Closing leaves the status alone; only the flag hides the offer.
    expect(state()).toMatchObject({ status: 'updateAvailable', dismissed: true });
    await updates.checkForUpdate();
    expect(state().dismissed).toBe(false);
  });

  describe('with a fake clock', () => {
    // The fake clock has to be installed before the check starts its timer, or advancing it would
    // not reach the limit.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('a service that never answers ends the check at the time limit, so the next one runs', async () => {
      const device = scriptedDevice();
      let asked = 0;
      // This transport never resolves. It settles only when the request is aborted, with an
      // AbortError as fetch would give.
      const silent: Transport = (request) =>
        new Promise((_resolve, reject) => {
          asked++;
          request.signal.addEventListener('abort', () =>
            reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
          );
        });
      const t = testContainer({
        overrides: [...device.overrides, overrideValue(transportProvider, silent)],
      });
      const updates = t.container.notifier(updateNotifierProvider);
      const check = updates.checkForUpdate();
      await jest.advanceTimersByTimeAsync(29_999);
      expect(t.container.read(updateNotifierProvider).status).toBe('checking');
      // 29,999 ms plus this one reach the limit of 30,000 ms; the check was still running one
      // millisecond earlier.
      await jest.advanceTimersByTimeAsync(1);
      await check;
      expect(t.container.read(updateNotifierProvider).status).toBe('idle');
      void updates.checkForUpdate();
      await jest.advanceTimersByTimeAsync(0);
      // The second request proves that the status had left checking, since a check made in that
      // status sends nothing.
      expect(asked).toBe(2);
    });
  });
});

describe('UpdateNotifier.downloadAndInstall', () => {
  it('does nothing before a build was found', async () => {
    const { updates, state, device } = setUp();
    await updates.downloadAndInstall();
    expect(device.downloads).toHaveLength(0);
    expect(state().status).toBe('idle');
  });

  it('downloads to the temporary directory, shows the progress, then opens the installer', async () => {
    const { device, state, done } = await downloading();
    expect(state()).toMatchObject({ status: 'downloading', progress: 0 });
    expect(device.download.url).toBe('https://updates.ambrelo.example/ambrelo-1.4.0.apk');
    expect(device.download.target).toBe(`${TEMP_DIR}/app_update.apk`);

    device.download.report(512_000, 1_024_000);
    expect(state().progress).toBe(0.5);
    device.download.report(600_000, -1);
    // Without the guard on the total, 700,000 / 0 would be Infinity, capped to 1, and the download
    // would look complete.
    device.download.report(700_000, 0);
    expect(state().progress).toBe(0.5);
    expect(device.opened).toEqual([]);

    device.download.finish();
    await done;
    expect(device.opened).toEqual([`${TEMP_DIR}/app_update.apk`]);
    // Progress is set to 1 when the download ends, although the last usable report was 0.5, and
    // keeps that value once the offer is back.
    expect(state()).toMatchObject({ status: 'updateAvailable', progress: 1 });
  });

  it('a failed download says so, opens nothing, and may be tried again', async () => {
    const { device, state, updates, done } = await downloading();
    device.download.fail();
    // The promise resolves even though the download failed: the notifier catches the error and
    // tells it through the state.
    await done;
    expect(state()).toMatchObject({ status: 'error', error: DOWNLOAD_FAILURE });
    expect(device.opened).toEqual([]);

    updates.retryAfterError();
    expect(state().status).toBe('updateAvailable');
    expect(device.downloads).toHaveLength(1);
    void updates.downloadAndInstall();
    await flush();
    expect(device.downloads).toHaveLength(2);
  });

  // Plain http is accepted for the local machine only. An address without a scheme cannot be
  // parsed as a URL and is refused for that reason.
  it.each([
    ['http://updates.ambrelo.example/ambrelo.apk', false],
    ['ftp://updates.ambrelo.example/ambrelo.apk', false],
    ['file:///sdcard/ambrelo.apk', false],
    ['updates.ambrelo.example/ambrelo.apk', false],
    ['', false],
    ['http://127.0.0.1:4000/ambrelo.apk', true],
    ['http://localhost:4000/ambrelo.apk', true],
    ['https://updates.ambrelo.example/ambrelo.apk', true],
  ])('the address %j is fetched: %s', async (address, fetched) => {
    const { device, state, done } = await downloading({ download_url: address });
    expect(device.downloads).toHaveLength(fetched ? 1 : 0);
    // For an accepted address the download is still pending here, so awaiting it would never end.
    if (fetched) return;
    await done;
    expect(state()).toMatchObject({ status: 'error', error: ADDRESS_REFUSED });
  });

  it('a second request while the download runs starts no other', async () => {
    const { device, updates, state, done } = await downloading();
    device.download.report(256_000, 1_024_000);
    const again = updates.downloadAndInstall();
    // 256,000 / 1,024,000 is 0.25; a download started afresh would have put the progress back to
    // 0.
    expect(state()).toMatchObject({ status: 'downloading', progress: 0.25 });
    device.download.finish();
    await Promise.all([done, again]);
    expect(device.downloads).toHaveLength(1);
    expect(device.opened).toHaveLength(1);
  });

  it('a check during the download offers the install again, which joins the running download', async () => {
    const { device, updates, state, done, checks } = await downloading();
    device.download.report(256_000, 1_024_000);

    await updates.checkForUpdate();
    expect(checks()).toBe(2);
    // The check overwrites the downloading status but touches neither the progress nor the running
    // download.
    expect(state()).toMatchObject({ status: 'updateAvailable', progress: 0.25 });
    device.download.report(512_000, 1_024_000);
    // Reports go on updating the progress whatever the status is.
    expect(state()).toMatchObject({ status: 'updateAvailable', progress: 0.5 });

    void updates.downloadAndInstall();
    // Joining changes only the status, so the bar resumes at 0.5 instead of 0.
    expect(state()).toMatchObject({ status: 'downloading', progress: 0.5 });
    device.download.finish();
    await done;
    expect(device.downloads).toHaveLength(1);
    expect(device.opened).toHaveLength(1);
    expect(state().status).toBe('updateAvailable');

    // Once it has ended, installing again downloads again.
    void updates.downloadAndInstall();
    // The awaited promise includes the step that forgets the running download, so this request
    // finds none to join.
    await flush();
    expect(device.downloads).toHaveLength(2);
  });
});
