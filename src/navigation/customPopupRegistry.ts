// Custom popups (filter and sort popups, the comment composer, popup pages) draw themselves; the back
// button and a layout change close them through this list.

export interface CustomPopup {
  close(): void;
}

const BODY_CLASS = 'ui-hasPopups';

class CustomPopupRegistry {
  private readonly popups: CustomPopup[] = [];

  register(popup: CustomPopup): void {
    if (!this.popups.includes(popup)) this.popups.push(popup);
    this.markBody();
  }

  unregister(popup: CustomPopup): void {
    const i = this.popups.indexOf(popup);
    if (i >= 0) this.popups.splice(i, 1);
    this.markBody();
  }

  hasAny(): boolean {
    return this.popups.length > 0;
  }

  /** Closes every popup in the order they opened; each close action normally unregisters itself. */
  closeAll(): void {
    for (const popup of this.popups.slice()) popup.close();
    this.popups.length = 0;
    this.markBody();
  }

  private markBody(): void {
    document.body.classList.toggle(BODY_CLASS, this.popups.length > 0);
  }
}

export const customPopupRegistry = new CustomPopupRegistry();
