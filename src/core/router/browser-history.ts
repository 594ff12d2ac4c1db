/**
 * On a phone there is no browser history to keep: a go replaces the page
 * stack, and the system's Back follows that stack.
 */

/** Keeps what the browser's history needs of the router; nothing here. */
export function useBrowserHistory(): void {}

/** Goes to `path` as a new browser entry; false when the platform has none. */
export function goAsNewEntry(_path: string): boolean {
  return false;
}
