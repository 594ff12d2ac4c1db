/*
 * Checks the lazy module through components that use it, with imports settled by hand so that the
 * loading state can be seen before the outcome. Resolving or rejecting happens inside act, so the
 * redraw is done before the text is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LazyModule, useLazyModule } from './lazy-module';

type Kit = { readonly name: string };

function deferred() {
  // The promise runs its executor at once, so settle is assigned before it is spread below; the !
  // tells the compiler so.
  let settle!: { resolve: (kit: Kit) => void; reject: (e: Error) => void };
  const promise = new Promise<Kit>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

function User({ lazy, id }: { lazy: LazyModule<Kit>; id: string }) {
  const state = useLazyModule(lazy);
  return <Text>{`${id}: ${state.kind === 'loaded' ? state.module.name : state.kind}`}</Text>;
}

describe('LazyModule', () => {
  it('is fetched once, on first use, and every user draws it when it arrives', async () => {
    const fetch = deferred();
    const importer = jest.fn(() => fetch.promise);
    const lazy = new LazyModule(importer);
    // Creating the module must not fetch; the first user's mount effect does, and the second finds
    // it already loading.
    expect(importer).not.toHaveBeenCalled();
    render(
      <>
        <User lazy={lazy} id="a" />
        <User lazy={lazy} id="b" />
      </>,
    );
    expect(screen.getByText('a: loading')).toBeTruthy();
    await act(async () => fetch.resolve({ name: 'kit' }));
    expect(screen.getByText('a: kit')).toBeTruthy();
    expect(screen.getByText('b: kit')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(1);
    expect(lazy.current).toEqual({ name: 'kit' });
  });

  it('after a failed fetch says so, and the next load fetches again', async () => {
    const first = deferred();
    const importer = jest
      .fn<Promise<Kit>, []>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce({ name: 'kit' });
    const lazy = new LazyModule(importer);
    render(<User lazy={lazy} id="a" />);
    await act(async () => first.reject(new Error('offline')));
    expect(screen.getByText('a: failed')).toBeTruthy();
    // The hook preloads only from idle, so a failed module stays failed on screen until load is
    // called again.
    await act(async () => {
      await lazy.load();
    });
    expect(screen.getByText('a: kit')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
