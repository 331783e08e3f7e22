// The keys that open and close the search on a desktop keyboard: "/" or Ctrl+K (Cmd+K on a Mac)
// opens it, Escape closes it.

export interface KeyPress {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
}

export function opensSearch(press: KeyPress, isMac: boolean): boolean {
  if (press.altKey) return false;
  if (press.key === '/') return !press.ctrlKey && !press.metaKey;
  if (press.key.toLowerCase() === 'k') return isMac ? press.metaKey : press.ctrlKey;
  return false;
}

export function closesSearch(press: KeyPress): boolean {
  return press.key === 'Escape';
}
