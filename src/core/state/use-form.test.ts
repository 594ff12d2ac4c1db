/*
 * Drives `useForm` through a rendered hook, with a send whose promise the test settles by hand, so
 * that it can look at the form before, during and after an answer. Each case builds its own form,
 * types into it, submits, then answers or fails the held send and reads the messages, `busy` and
 * the mocks. Order matters: `name` must be filled before a submission can get past the default
 * check, and a send must have started before it can be settled.
 */
import { act } from '@testing-library/react-native';

import { ValidationException } from '@/core/network/api-exception';
import { renderAppHook } from '@/test/render-hook';

import { sessionEpochProvider } from './session';
import { useForm, type FormOptions } from './use-form';

interface Values {
  readonly name: string;
  readonly email: string;
  readonly confirmation: string;
}
type Field = keyof Values;

const FIELDS: readonly Field[] = ['name', 'email', 'confirmation'];

/** A send the test answers when it wants. */
function heldSend() {
  const sent: Values[] = [];
  // Holds the handles of the latest send only: a second send replaces them, and the first can then
  // no longer be settled.
  let settle!: { ok: (v: unknown) => void; fail: (e: unknown) => void };
  const send = jest.fn(
    (values: Values) =>
      new Promise<unknown>((ok, fail) => {
        sent.push(values);
        settle = { ok, fail };
      }),
  );
  return {
    send,
    sent,
    // The async `act` lets the form's promise reactions and the renders they cause finish before
    // the test goes on.
    answer: (value: unknown = 'fait') => act(async () => settle.ok(value)),
    fail: (error: unknown) => act(async () => settle.fail(error)),
  };
}

/**
 * `options` is spread last, so an override replaces the default mock; the returned `onDone`,
 * `failure` or `takeFailure` then records nothing.
 */
function form(options: Partial<FormOptions<Values, Field, unknown>> = {}) {
  const held = heldSend();
  const onDone = jest.fn();
  const failure = jest.fn((_error: unknown) => 'Échec.');
  const takeFailure = jest.fn((_error: unknown) => false);
  const t = renderAppHook(() =>
    useForm<Values, Field, unknown>({
      initial: { name: '', email: '', confirmation: '' },
      fields: FIELDS,
      serviceKeys: { confirmation: 'password_confirmation' },
      // A filled name still leaves a `name` key holding undefined; the form looks at the values,
      // not the keys, so that lets the submission through.
      check: (v) => ({ name: v.name.trim() === '' ? 'Nom requis' : undefined }),
      send: held.send,
      onDone,
      failure,
      takeFailure,
      ...options,
    }),
  );
  // Typing gets its own `act`, so the form has rendered and stored the new values before `submit`
  // reads them.
  const type = (field: Field, text: string) => act(() => t.result.current.set(field)(text));
  const submit = () => act(() => t.result.current.submit());
  return { ...t, ...held, onDone, failure, takeFailure, type, submit };
}

const refusal = (errors: Record<string, string[]>) => new ValidationException(errors);

describe('useForm', () => {
  it('keeps every key typed, checks locally and sends nothing while a check fails', () => {
    const f = form();
    for (const text of ['S', 'Sa', 'Sam']) f.type('email', text);
    f.submit();
    expect(f.result.current.message('name')).toBe('Nom requis');
    expect(f.send).not.toHaveBeenCalled();
    f.type('name', 'Sami');
    f.submit();
    expect(f.result.current.message('name')).toBeUndefined();
    expect(f.sent).toEqual([{ name: 'Sami', email: 'Sam', confirmation: '' }]);
  });

  it('sends once however fast the submissions come, then stays busy as the screen goes', async () => {
    const f = form();
    f.type('name', 'Sami');
    // Both calls share one `act`, with no render between them, so `busy` is still false for the
    // second; only the form's ref can stop it.
    act(() => {
      f.result.current.submit();
      f.result.current.submit();
    });
    expect(f.result.current.busy).toBe(true);
    await f.answer('le membre');
    expect(f.onDone).toHaveBeenCalledWith('le membre');
    // By default a success leaves the ref set, so this third submission is dropped too.
    f.submit();
    expect(f.send).toHaveBeenCalledTimes(1);
    expect(f.result.current.busy).toBe(true);
  });

  it('takes a new submission after its answer where the screen stays', async () => {
    const f = form({ leavesOnDone: false });
    f.type('name', 'Sami');
    f.submit();
    await f.answer();
    expect(f.result.current.busy).toBe(false);
    f.submit();
    expect(f.send).toHaveBeenCalledTimes(2);
  });

  it('sends nothing while disabled', () => {
    const f = form({ disabled: true });
    // The name is filled so that the local check cannot be what stops the send.
    f.type('name', 'Sami');
    f.submit();
    expect(f.send).not.toHaveBeenCalled();
  });

  it.each<[string, boolean | undefined, Record<string, string | undefined>]>([
    ['its first message', undefined, { email: 'Déjà pris.', confirmation: 'Différente.' }],
    ['all its messages', true, { email: 'Déjà pris. Trop long.', confirmation: 'Différente.' }],
  ])(
    'shows under each field refused %s, focuses the first in the form’s order, and keeps the typing',
    async (_n, allMessages, shown) => {
      const f = form({ allMessages });
      const focused: string[] = [];
      for (const field of FIELDS) {
        // No real field is drawn here, so stub nodes are registered to record which key takes the
        // focus.
        act(() => f.result.current.fieldRef(field)({ focus: () => focused.push(field) }));
      }
      f.type('name', 'Sami');
      f.type('email', 'sami@nova.tn');
      f.submit();
      // The confirmation comes first in the refusal, yet `email` precedes it in `FIELDS` and takes
      // the focus. `logo` matches no field and is left out, without a snack, since other messages
      // show.
      await f.fail(
        refusal({
          password_confirmation: ['Différente.'],
          email: ['Déjà pris.', 'Trop long.'],
          logo: ['Trop lourd.'],
        }),
      );
      for (const field of FIELDS) expect(f.result.current.message(field)).toBe(shown[field]);
      expect(focused).toEqual(['email']);
      expect(f.failure).not.toHaveBeenCalled();
      expect(f.result.current.values).toEqual({
        name: 'Sami',
        email: 'sami@nova.tn',
        confirmation: '',
      });
      // Usable again, and the next submission clears the service's messages.
      expect(f.result.current.busy).toBe(false);
      // This second send stays unanswered: the old message goes as the submission starts, not when
      // its answer comes.
      f.submit();
      expect(f.result.current.message('email')).toBeUndefined();
      expect(f.send).toHaveBeenCalledTimes(2);
    },
  );

  it.each([
    ['a refusal that no field shows', refusal({ logo: ['Trop lourd.'] })],
    ['any other failure', new TypeError('offline')],
  ])('says %s in the words of its kind', async (_n, error) => {
    const onRefused = jest.fn();
    const f = form({ onRefused });
    f.type('name', 'Sami');
    f.submit();
    await f.fail(error);
    expect(f.failure).toHaveBeenCalledWith(error);
    // `onRefused` hears a refusal even when no field can show it and the snack speaks instead.
    expect(onRefused).toHaveBeenCalledTimes(error instanceof ValidationException ? 1 : 0);
    expect(f.result.current.busy).toBe(false);
  });

  it('leaves to the screen a failure it takes, and snacks the ones it does not', async () => {
    const taken = new TypeError('conflict');
    const f = form({ takeFailure: (error) => error === taken });
    f.type('name', 'Sami');
    f.submit();
    await f.fail(taken);
    expect(f.failure).not.toHaveBeenCalled();
    expect(f.result.current.busy).toBe(false);
    expect(f.result.current.values.name).toBe('Sami');
    // One it does not take still reads as usual, a refusal under its field.
    f.submit();
    await f.fail(refusal({ email: ['Déjà pris.'] }));
    expect(f.result.current.message('email')).toBe('Déjà pris.');
    f.submit();
    await f.fail(new TypeError('offline'));
    // Three failures, one snack: the first was taken by the screen, the second went under `email`,
    // and only the third reached `failure`.
    expect(f.failure).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the screen closed', (f: ReturnType<typeof form>) => f.view.unmount()],
    [
      'who is signed in changed',
      (f: ReturnType<typeof form>) => act(() => f.container.notifier(sessionEpochProvider).next()),
    ],
  ])('lets an answer that comes after %s reach nothing', async (_n, change) => {
    // Each outcome needs a new form, because the change has already closed the screen or ended the
    // session of the one before.
    for (const outcome of ['answer', 'fail'] as const) {
      const f = form();
      f.type('name', 'Sami');
      f.submit();
      change(f);
      if (outcome === 'answer') await f.answer();
      else await f.fail(refusal({ email: ['Déjà pris.'] }));
      expect(f.onDone).not.toHaveBeenCalled();
      expect(f.failure).not.toHaveBeenCalled();
      // Even `takeFailure` stays unasked, as the mounted and session checks come ahead of it.
      expect(f.takeFailure).not.toHaveBeenCalled();
      expect(f.result.current.message('email')).toBeUndefined();
    }
  });

  it('lets the sign-in forms, whose answer changes the session, still hear their failure', async () => {
    // Without the session bound, no stamp is taken, so the epoch raised below does not silence the
    // failure.
    const f = form({ sessionBound: false });
    f.type('name', 'Sami');
    f.submit();
    act(() => f.container.notifier(sessionEpochProvider).next());
    await f.fail(new TypeError('401'));
    expect(f.failure).toHaveBeenCalled();
  });
});
