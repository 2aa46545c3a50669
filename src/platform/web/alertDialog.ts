import type { AlertDialog, AlertOptions } from '../dialogs';

/**
 * A dialog drawn into the page, so that the browser, the device and the tests all see the same
 * thing (a browser's own alert would block the thread and cannot be styled).
 */
export class WebAlertDialog implements AlertDialog {
  alert(options: AlertOptions, done?: () => void): void {
    const cover = document.createElement('div');
    cover.className = 'kv-alert-cover';
    const box = document.createElement('div');
    box.className = 'kv-alert';
    box.setAttribute('role', 'alertdialog');
    if (options.title) {
      const title = document.createElement('div');
      title.className = 'kv-alert-title';
      title.textContent = options.title;
      box.append(title);
    }
    const message = document.createElement('div');
    message.className = 'kv-alert-message';
    message.textContent = options.message;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'kv-alert-button';
    button.textContent = options.buttonName || 'OK';
    box.append(message, button);
    cover.append(box);
    // Taps behind the dialog must not reach the screen.
    const swallow = (e: Event) => {
      if (e.target === cover) {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    for (const kind of ['touchstart', 'touchend', 'click']) cover.addEventListener(kind, swallow);
    button.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      cover.remove();
      done?.();
    });
    document.body.append(cover);
    button.focus();
  }
}
