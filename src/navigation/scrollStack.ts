// Scroll positions of pages, kept across navigation so that a list reopens where the user left it.

export interface ScrollablePage {
  el?: HTMLElement;
  cardEntityType?: string;
}

const offsets = new Map<string, number>();

/** The page's key and its content area, or nothing when it lacks one of them. */
function locate(view: ScrollablePage | undefined): { key: string; content: HTMLElement } | undefined {
  if (!view?.el || !view.cardEntityType) return undefined;
  const content = view.el.querySelector<HTMLElement>('.js-content');
  if (!content) return undefined;
  return { key: `${view.cardEntityType}:${view.el.className}`, content };
}

export const scrollStack = {
  remember(view: ScrollablePage | undefined): void {
    const found = locate(view);
    if (found) offsets.set(found.key, found.content.scrollTop);
  },

  /** Scrolls to the stored offset, or to the top when none is stored. */
  tryRestore(view: ScrollablePage | undefined): void {
    const found = locate(view);
    if (found) found.content.scrollTop = offsets.get(found.key) ?? 0;
  },

  clear(): void {
    offsets.clear();
  },
};
