import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import {
  AsyncNotifier,
  AsyncState,
  Container,
  ContainerProvider,
  family,
  futureProvider,
  Notifier,
  notifierProvider,
  provider,
  useWatch,
  valueOf,
  isRefreshing,
  overrideValue,
  type Ref,
} from '.';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

class Counter extends Notifier<number> {
  constructor(ref: Ref) {
    super(ref, 0);
  }
  increment() {
    this.setState(this.state + 1);
  }
  setTo(n: number) {
    this.setState(n);
  }
}

describe('Container', () => {
  it('builds an entry on first use and keeps one holder for it', () => {
    const built = jest.fn();
    const p = notifierProvider((ref) => (built(), new Counter(ref)));
    const c = new Container();
    c.notifier(p).increment();
    expect(c.read(p)).toBe(1);
    expect(built).toHaveBeenCalledTimes(1);
  });

  it('drops an auto-dispose entry when its last observer leaves and builds it anew on next use', async () => {
    const disposed = jest.fn();
    const p = notifierProvider(
      (ref) => {
        ref.onDispose(disposed);
        return new Counter(ref);
      },
      { keepAlive: false },
    );
    const c = new Container();
    const stopA = c.listen(p, () => undefined);
    const stopB = c.listen(p, () => undefined);
    c.notifier(p).increment();
    stopA();
    await flush();
    expect(disposed).not.toHaveBeenCalled();
    stopB();
    await flush();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(c.exists(p)).toBe(false);
    expect(c.read(p)).toBe(0);
  });

  it('keeps an auto-dispose entry taken over by a new observer in the same turn', async () => {
    const built = jest.fn();
    const p = notifierProvider((ref) => (built(), new Counter(ref)), { keepAlive: false });
    const c = new Container();
    const stop = c.listen(p, () => undefined);
    stop();
    c.listen(p, () => undefined);
    await flush();
    expect(built).toHaveBeenCalledTimes(1);
  });

  it('refreshes an observed keep-alive entry on invalidate, carrying the previous value', async () => {
    let answer = deferred<string>();
    const p = futureProvider(() => answer.promise);
    const c = new Container();
    const seen: AsyncState<string>[] = [];
    c.listen(p, () => seen.push(c.read(p)));
    answer.resolve('first');
    await flush();
    expect(c.read(p)).toEqual(AsyncState.data('first'));

    answer = deferred<string>();
    c.invalidate(p);
    const during = c.read(p);
    expect(during.kind).toBe('loading');
    expect(isRefreshing(during)).toBe(true);
    expect(valueOf(during)).toBe('first');

    answer.resolve('second');
    await flush();
    expect(c.read(p)).toEqual(AsyncState.data('second'));
    expect(seen.map((s) => s.kind)).toEqual(['data', 'loading', 'data']);
  });

  it('rebuilds an unobserved invalidated entry with its initial state on next use', () => {
    const p = notifierProvider((ref) => new Counter(ref));
    const c = new Container();
    c.notifier(p).increment();
    c.invalidate(p);
    expect(c.read(p)).toBe(0);
  });

  it('discards an observed entry without telling its observers, and releases it when they leave', async () => {
    const disposed = jest.fn();
    const p = notifierProvider((ref) => (ref.onDispose(disposed), new Counter(ref)));
    const c = new Container();
    const heard = jest.fn();
    const stop = c.listen(p, heard);
    c.notifier(p).increment();
    c.discard(p);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(c.exists(p)).toBe(false);
    expect(c.read(p)).toBe(0);
    expect(disposed).not.toHaveBeenCalled();
    stop();
    await flush();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(c.read(p)).toBe(0);
  });

  it('lets nothing write after dispose, and reports it through mounted', async () => {
    const answer = deferred<number>();
    let wrote = false;
    class Slow extends Notifier<string> {
      constructor(ref: Ref) {
        super(ref, 'idle');
      }
      async go() {
        const v = await answer.promise;
        wrote = this.mounted;
        this.setState(`got ${v}`);
      }
    }
    const p = notifierProvider((ref) => new Slow(ref));
    const c = new Container();
    const holder = c.notifier(p);
    const pending = holder.go();
    c.invalidate(p);
    answer.resolve(1);
    await pending;
    expect(wrote).toBe(false);
    expect(holder.state).toBe('idle');
    expect(c.read(p)).toBe('idle');
  });

  it('marks a reload apart from a refresh and lets only the latest build write', async () => {
    const answers = [deferred<number>(), deferred<number>()];
    let call = 0;
    class Loader extends AsyncNotifier<number> {
      protected build() {
        return answers[call++]!.promise;
      }
    }
    const p = notifierProvider((ref) => new Loader(ref));
    const c = new Container();
    const holder = c.notifier(p);
    void holder.reload();
    const state = c.read(p);
    expect(state.kind === 'loading' && state.refresh).toBe(false);
    answers[1]!.resolve(2);
    await flush();
    answers[0]!.resolve(1);
    await flush();
    expect(c.read(p)).toEqual(AsyncState.data(2));
  });

  it('keys families by argument and invalidates a whole scope at once', () => {
    const detail = family((id: number) =>
      notifierProvider((ref) => new Counter(ref), { scope: 'session' }),
    );
    const kept = notifierProvider((ref) => new Counter(ref));
    const c = new Container();
    c.notifier(detail(1)).increment();
    c.notifier(detail(2)).increment();
    c.notifier(kept).increment();
    expect(c.read(detail(1))).toBe(1);
    expect(c.read(detail(3))).toBe(0);
    c.invalidateScope('session');
    expect([c.read(detail(1)), c.read(detail(2)), c.read(kept)]).toEqual([0, 0, 1]);
  });

  it('invalidates the built members of one family that match, and no other entry', () => {
    const make = () => family((id: number) => notifierProvider((ref) => new Counter(ref)));
    const detail = make();
    const other = make();
    const c = new Container();
    for (const id of [1, 2, 3]) c.notifier(detail(id)).setTo(id * 10);
    c.notifier(other(1)).setTo(5);
    c.invalidateFamily(detail, (n) => n >= 20);
    expect([1, 2, 3].map((id) => c.read(detail(id)))).toEqual([10, 0, 0]);
    c.invalidateFamily(detail);
    expect(c.read(detail(1))).toBe(0);
    expect(c.read(other(1))).toBe(5);
    expect(c.exists(detail(4))).toBe(false);
  });

  it('rebuilds a holder that watches another entry when that entry changes', () => {
    const source = notifierProvider((ref) => new Counter(ref));
    const doubled = provider((ref) => ref.watch(source) * 2);
    const c = new Container();
    c.listen(doubled, () => undefined);
    c.notifier(source).increment();
    expect(c.read(doubled)).toBe(2);
  });

  it('uses overrides in place of the real construction', () => {
    const base = provider(() => 'real');
    expect(new Container([overrideValue(base, 'fake')]).read(base)).toBe('fake');
  });
});

describe('React hooks', () => {
  it('renders the state and follows changes; unmounting drops an auto-dispose entry', async () => {
    const p = notifierProvider((ref) => new Counter(ref), { keepAlive: false });
    const c = new Container();
    function Count() {
      const n = useWatch(p);
      return <Text>Compte {n}</Text>;
    }
    function Toggle() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown && <Count />}
          <Pressable onPress={() => setShown(false)}>
            <Text>Masquer</Text>
          </Pressable>
        </>
      );
    }
    render(
      <ContainerProvider container={c}>
        <Toggle />
      </ContainerProvider>,
    );
    expect(screen.getByText('Compte 0')).toBeTruthy();
    act(() => c.notifier(p).increment());
    expect(screen.getByText('Compte 1')).toBeTruthy();
    fireEvent.press(screen.getByText('Masquer'));
    await act(flush);
    expect(c.exists(p)).toBe(false);
  });
});
