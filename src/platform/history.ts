// The browser's session history as the app's own pages see it. A page shown in
// an embedded frame adds entries of its own to the same history, so a plain
// history.back() would step inside that page instead of leaving it; the
// Navigation API lists the app's own entries only.

interface NavigationEntryLike {
  key: string;
  index: number;
}

interface NavigationLike {
  currentEntry: NavigationEntryLike | null;
  entries(): NavigationEntryLike[];
  traverseTo(key: string): unknown;
}

function navigationApi(): NavigationLike | undefined {
  return (globalThis as { navigation?: NavigationLike }).navigation;
}

/**
 * Goes back `delta` of the app's own entries, past whatever an embedded frame
 * added. False when the platform cannot (no Navigation API, or no such entry):
 * the caller then goes back its usual way.
 */
export function traverseAppHistory(delta: number): boolean {
  const api = navigationApi();
  const current = api?.currentEntry;
  if (!api || !current || current.index < 0) return false;
  const target = api.entries()[current.index - delta];
  if (!target) return false;
  // The traversal's own promises report nothing the router does not see through popstate.
  const result = api.traverseTo(target.key) as { committed?: Promise<unknown>; finished?: Promise<unknown> } | undefined;
  void result?.committed?.catch(() => undefined);
  void result?.finished?.catch(() => undefined);
  return true;
}
