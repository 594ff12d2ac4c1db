/*
 * Checks how the container builds, shares, drops and overrides entries, then how the React hooks
 * follow them. Counter serves as the sample holder, and each test creates its own Container, so no
 * state passes from one test to the next.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  Container,
  ContainerProvider,
  Notifier,
  notifierProvider,
  overrideValue,
  provider,
  useNotifier,
  useWatch,
  type Ref,
} from '.';

/**
 * A promise's executor runs synchronously, so `resolve` is already assigned when the pair is
 * returned.
 */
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

  it('drops a scope: its entries start again, observed ones at once and told, the others on next use', () => {
    const observed = notifierProvider((ref) => new Counter(ref), { scope: 'session' });
    const unobserved = notifierProvider((ref) => new Counter(ref), { scope: 'session' });
    const kept = notifierProvider((ref) => new Counter(ref));
    const c = new Container();
    const heard = jest.fn();
    c.listen(observed, heard);
    // Moves all three to 1 first; otherwise a rebuilt entry at 0 would look the same as one that
    // was kept.
    for (const p of [observed, unobserved, kept]) c.notifier(p).increment();
    const before = c.notifier(observed);

    c.invalidateScope('session');
    // One call for the increment to 1 and one for the rebuild, which tells the observers kept from
    // the dropped entry.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(c.notifier(observed)).not.toBe(before);
    expect([c.read(observed), c.read(unobserved), c.read(kept)]).toEqual([0, 0, 1]);
    // The observer follows the new holder.
    c.notifier(observed).increment();
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('lets a dropped holder write nothing more, and says so through mounted', async () => {
    const answer = deferred<number>();
    // Starts as true so that only the line after the await can make it false.
    let wrote = true;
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
    const p = notifierProvider((ref) => new Slow(ref), { scope: 'session' });
    const c = new Container();
    const holder = c.notifier(p);
    const pending = holder.go();
    // Drops the holder while `go` is still waiting, so its continuation resumes on a disposed
    // holder.
    c.invalidateScope('session');
    answer.resolve(1);
    await pending;
    expect(wrote).toBe(false);
    expect(c.read(p)).toBe('idle');
  });

  it('stops following an entry once the holder that listens is dropped', () => {
    const source = notifierProvider((ref) => new Counter(ref));
    const seen: number[] = [];
    const follower = notifierProvider(
      (ref) => {
        ref.listen(source, (n) => seen.push(n));
        return new Counter(ref);
      },
      { scope: 'session' },
    );
    const c = new Container();
    // Reading builds the follower, and its construction is what registers the listener on
    // `source`; without this nothing would be heard.
    c.read(follower);
    c.notifier(source).increment();
    c.invalidateScope('session');
    c.notifier(source).increment();
    // The second increment takes `source` to 2; a listener that outlived its holder would have
    // made this [1, 2].
    expect(seen).toEqual([1]);
  });

  it('uses overrides in place of the real construction', () => {
    const base = provider(() => 'real');
    expect(new Container([overrideValue(base, 'fake')]).read(base)).toBe('fake');
  });
});

describe('React hooks', () => {
  it('renders the state, follows changes and the holder that replaces a dropped one', () => {
    const p = notifierProvider((ref) => new Counter(ref), { scope: 'session' });
    const c = new Container();
    let holder: Counter | undefined;
    function Count() {
      // Assigned again on each render, so after the scope is dropped the variable points at the
      // replacement and the last increment acts on it.
      holder = useNotifier(p);
      return <Text>Compte {useWatch(p)}</Text>;
    }
    render(
      <ContainerProvider container={c}>
        <Count />
      </ContainerProvider>,
    );
    expect(screen.getByText('Compte 0')).toBeTruthy();
    act(() => holder!.increment());
    expect(screen.getByText('Compte 1')).toBeTruthy();
    act(() => c.invalidateScope('session'));
    expect(screen.getByText('Compte 0')).toBeTruthy();
    act(() => holder!.increment());
    expect(screen.getByText('Compte 1')).toBeTruthy();
  });
});
