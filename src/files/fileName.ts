// File names from the service become names of local files: they must stay one plain name inside
// their folder, whatever they contain.

const MAX_LENGTH = 200;
// Separators, characters file systems refuse, and control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

/** A name that cannot leave its folder: no separators, never empty, "." or "..". */
export function safeFileName(name: string | null | undefined): string {
  let safe = String(name ?? '')
    .replace(UNSAFE, '_')
    .trim();
  if (safe.length > MAX_LENGTH) {
    const dot = safe.lastIndexOf('.');
    const ext = dot > 0 && safe.length - dot <= 16 ? safe.slice(dot) : '';
    safe = safe.slice(0, MAX_LENGTH - ext.length) + ext;
  }
  if (safe === '' || /^\.+$/.test(safe)) safe = safe.replace(/\./g, '_') || 'file';
  return safe;
}

/** The address with the ticket's key hidden, for the log. */
export function withoutTicket(address: string): string {
  return address.replace(/([?&]ticket=)[^&]*/g, '$1***');
}
