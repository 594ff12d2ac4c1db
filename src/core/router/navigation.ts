import { router } from 'expo-router';

import { goAsNewEntry } from './browser-history';
import { holdsGo } from './leave-guard';

/** Values handed to the page being opened; a reload loses them, so pages treat them as optional. */
const extras = new Map<string, unknown>();

function hand(path: string, extra: unknown): void {
  if (extra === undefined) extras.delete(path);
  else extras.set(path, extra);
}

interface GoOptions {
  /**
   * In a browser, a go is a new history entry, so that Back returns to the page
   * it left. A page that is gone (deleted) or only passed through takes the
   * entry of the page it leaves instead.
   */
  readonly instead?: boolean;
}

/** Replaces the page stack with the page of `path` and its parents. */
export function go(path: string, extra?: unknown, options: GoOptions = {}): void {
  if (holdsGo(() => go(path, extra, options))) return;
  hand(path, extra);
  if (options.instead !== true && goAsNewEntry(path)) return;
  if (router.canDismiss()) router.dismissAll();
  router.replace(path);
}

export function push(path: string, extra?: unknown): void {
  hand(path, extra);
  router.push(path);
}

export function back(fallback = '/'): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

/**
 * The value handed to the page of `path`, given once: Forward or a typed
 * address opens the page again without it, so it never serves an old copy.
 */
export function takeExtra<T>(path: string): T | undefined {
  const extra = extras.get(path) as T | undefined;
  extras.delete(path);
  return extra;
}

/** The `:id` segment of a path, or undefined when it is not a whole number. */
export function parseId(raw: string | string[] | undefined): number | undefined {
  const text = Array.isArray(raw) ? raw[0] : raw;
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;
}
