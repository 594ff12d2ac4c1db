import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useSnack, type SnackTone } from '@/core/components/snack';
import { useMounted } from '@/core/components/use-mounted';
// Its own module: the network's index takes the container from this folder's.
import { ValidationException } from '@/core/network/api-exception';

import { useSessionStamp } from './session';

/** A message per field, for the fields that have one. */
export type FieldMessages<K extends string> = Partial<Record<K, string>>;

export interface FormOptions<V, K extends string, T> {
  /** What the fields hold at first; later renders leave what is typed alone. */
  readonly initial: V | (() => V);
  /** The fields that show the service's messages under them, in the form's order. */
  readonly fields: readonly K[];
  /** The service's name of a field, where it is not the form's own. */
  readonly serviceKeys?: Partial<Record<K, string>>;
  /** Shows every message the service gives a field, joined, rather than its first. */
  readonly allMessages?: boolean;
  /**
   * The local checks, run once as each submission starts: a message for each
   * field in error; any of them stops the submission.
   */
  readonly check?: (values: V) => FieldMessages<K>;
  /** Sends what `submit()` submits. */
  readonly send?: (values: V) => Promise<T>;
  /** The answer, while the screen is shown (and the session the one it was sent from). */
  readonly onDone?: (result: T) => void;
  /** A refusal, as its messages show (say, to open the field it names). */
  readonly onRefused?: (error: ValidationException) => void;
  /**
   * A failure the screen shows itself (say, a conflict in a banner): true when it
   * took it, and then neither a field nor a snack says it.
   */
  readonly takeFailure?: (error: unknown) => boolean;
  /** The snack's words for a failure that no field shows, by its kind. */
  readonly failure: (error: unknown) => string;
  readonly failureTone?: SnackTone;
  /**
   * True by default: once done the screen goes (a sheet closes, a page goes back),
   * and the form stays busy meanwhile, so a last tap sends nothing more. False
   * where the screen may stay: the form takes a new submission after any answer.
   */
  readonly leavesOnDone?: boolean;
  /**
   * True by default: an answer that comes after who is signed in changed reaches
   * nothing. False for the sign-in forms, whose own answer changes the session.
   */
  readonly sessionBound?: boolean;
  /** While true (say, the session still loads), a submission does nothing. */
  readonly disabled?: boolean;
}

export interface Form<V, K extends string> {
  readonly values: V;
  /** Sets one field; `set('name')` is the field's change handler. */
  readonly set: <F extends keyof V>(field: F) => (value: V[F]) => void;
  readonly setValues: (update: (values: V) => V) => void;
  /** The local check's message of each field, from the last submission. */
  readonly local: FieldMessages<K>;
  /** The service's messages of each field, from the last refusal. */
  readonly refused: FieldMessages<K>;
  /** What shows under a field: its local message, else the service's. */
  readonly message: (field: K) => string | undefined;
  readonly busy: boolean;
  /** Checks `values` and sends them (with the `check` and `send` options). */
  readonly submit: () => void;
  /**
   * A submission of what the screen holds itself: `check` runs its checks (and
   * shows their messages), false stops it; `send` sends.
   */
  readonly submitWith: (check: () => boolean, send: () => Promise<unknown>) => void;
  /** Goes on the field `key`, so that a refusal can focus it (the same callback each render). */
  readonly fieldRef: (key: K) => (node: Focusable | null) => void;
  readonly focusField: (key: K) => void;
}

const hasAny = (messages: object) => Object.values(messages).some((m) => m !== undefined);

/**
 * A form's state and its submission, for one screen. The values are the form's,
 * kept key by key and on every failure. A submission clears the service's
 * messages, runs the local checks (any message stops it), then sends; one at a
 * time however fast Enter or the taps come (a ref, not the state: a second
 * press can come before the next render). A refusal shows the service's
 * messages under their fields and focuses the first of them (in the form's
 * order); any other failure, or a refusal that no field shows, is one snack in
 * the words of its kind, unless the screen takes it to show itself. Nothing happens after the screen closed, nor (unless
 * told otherwise) after who is signed in changed.
 */
export function useForm<V, K extends string, T>(options: FormOptions<V, K, T>): Form<V, K> {
  const { fields, leavesOnDone = true, sessionBound = true } = options;
  const showSnack = useSnack();
  const isMounted = useMounted();
  const stamp = useSessionStamp();
  const [values, setValues] = useState<V>(options.initial);
  const [local, setLocal] = useState<FieldMessages<K>>({});
  const [refused, setRefused] = useState<FieldMessages<K>>({});
  const [busy, setBusy] = useState(false);
  // Set while a submission runs; stays set once done where the screen then goes.
  const running = useRef(false);
  const focus = useFocusOnRefusal(fields, refused);
  // The latest options and values, so that a submission and its answer meet the screen as it is now.
  const latest = useRef({ options, values });
  useLayoutEffect(() => {
    latest.current = { options, values };
  });

  const submitWith = (check: () => boolean, send: () => Promise<unknown>) => {
    if (running.current || latest.current.options.disabled) return;
    setRefused({});
    if (!check()) return;
    running.current = true;
    setBusy(true);
    const sameSession = sessionBound ? stamp() : () => true;
    new Promise<unknown>((resolve) => resolve(send())).then(
      (result) => {
        if (!leavesOnDone) running.current = false;
        if (!isMounted()) return;
        if (!leavesOnDone) setBusy(false);
        if (sameSession()) latest.current.options.onDone?.(result as T);
      },
      (error: unknown) => {
        running.current = false;
        if (!isMounted()) return;
        setBusy(false);
        if (!sameSession()) return;
        const { failure, failureTone, onRefused, serviceKeys, allMessages, takeFailure } =
          latest.current.options;
        if (takeFailure?.(error) === true) return;
        const shown =
          error instanceof ValidationException
            ? serviceMessages(error, fields, serviceKeys, allMessages)
            : {};
        if (error instanceof ValidationException) onRefused?.(error);
        // A refusal that no field can show must still be said.
        if (hasAny(shown)) {
          setRefused(shown);
          focus.refused();
        } else {
          showSnack(failure(error), failureTone && { tone: failureTone });
        }
      },
    );
  };

  const submit = () =>
    submitWith(
      () => {
        const { check } = latest.current.options;
        const messages = check?.(latest.current.values) ?? {};
        setLocal(messages);
        return !hasAny(messages);
      },
      () => {
        const { send } = latest.current.options;
        return send === undefined ? Promise.resolve() : send(latest.current.values);
      },
    );

  const set =
    <F extends keyof V>(field: F) =>
    (value: V[F]) =>
      setValues((v) => ({ ...v, [field]: value }));

  return {
    values,
    set,
    setValues,
    local,
    refused,
    message: (field) => local[field] ?? refused[field],
    busy,
    submit,
    submitWith,
    fieldRef: focus.ref,
    focusField: focus.focus,
  };
}

/** The service's message (or messages) for each of `fields` it refused; none for the others. */
function serviceMessages<K extends string>(
  error: ValidationException,
  fields: readonly K[],
  serviceKeys: Partial<Record<K, string>> = {},
  all = false,
): FieldMessages<K> {
  const messages: FieldMessages<K> = {};
  for (const field of fields) {
    const given = error.fieldErrors[serviceKeys[field] ?? field] ?? [];
    if (given.length > 0) messages[field] = all ? given.join(' ') : given[0];
  }
  return messages;
}

/** What can take the focus: a text field, or a view on the web. */
export interface Focusable {
  focus: () => void;
}

/**
 * The fields of a form, by key, for moving the focus: `ref(key)` goes on the field
 * (the same callback at every render), `focus(key)` moves the focus to it.
 */
function useFieldFocus<K extends string>() {
  const nodes = useRef(new Map<K, Focusable>());
  const refs = useRef(new Map<K, (node: Focusable | null) => void>());
  const ref = (key: K) => {
    let callback = refs.current.get(key);
    if (callback === undefined) {
      callback = (node) => {
        if (node === null) nodes.current.delete(key);
        else nodes.current.set(key, node);
      };
      refs.current.set(key, callback);
    }
    return callback;
  };
  const focus = (key: K) => nodes.current.get(key)?.focus();
  /** Focuses the first of `keys` (in the form's order) that has a field. */
  const focusFirst = (keys: readonly K[]) => {
    const key = keys.find((k) => nodes.current.has(k));
    if (key !== undefined) focus(key);
  };
  return { ref, focus, focusFirst };
}

/**
 * Once a refusal's messages are shown, the first field in error takes the focus, so a
 * keyboard or a screen reader lands on what to correct. `fields` in the form's order.
 */
function useFocusOnRefusal<K extends string>(fields: readonly K[], messages: FieldMessages<K>) {
  const fieldFocus = useFieldFocus<K>();
  // Set with the messages of a refusal; the effect after their render moves the focus once.
  const pending = useRef(false);
  useEffect(() => {
    if (!pending.current) return;
    pending.current = false;
    fieldFocus.focusFirst(fields.filter((f) => messages[f] !== undefined));
  });
  return { ...fieldFocus, refused: () => (pending.current = true) };
}
