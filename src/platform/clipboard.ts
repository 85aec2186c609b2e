// The page's clipboard, for texts the user copies by a button.

export type TextCopier = (text: string) => Promise<void>;

let current: TextCopier | null = null;

/** Replaces the page's clipboard (tests); null restores the page's own. */
export function useClipboard(copier: TextCopier | null): void {
  current = copier;
}

/** Writes the text to the clipboard; rejects when the page has none or it refuses. */
export function copyText(text: string): Promise<void> {
  if (current) return current(text);
  const clipboard = (globalThis.navigator as Navigator | undefined)?.clipboard;
  if (!clipboard?.writeText) return Promise.reject(new Error("clipboard"));
  return clipboard.writeText(text);
}
