// The page address: a query key can be read and dropped without a new history entry, so a
// reload does not act on it again.

export interface PageAddress {
  /** The query text, "?" included. */
  search(): string;
  /** Removes a query key, replacing the current history entry. */
  dropKey(key: string): void;
}

export function pageAddress(win: Window = window): PageAddress {
  return {
    search: () => win.location.search,
    dropKey: (key) => {
      const url = new URL(win.location.href);
      if (!url.searchParams.has(key)) return;
      url.searchParams.delete(key);
      win.history.replaceState(win.history.state, "", url.toString());
    },
  };
}
