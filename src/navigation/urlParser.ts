// Reads the values of the current route fragment (or of a REST address) outside the router.
import { settings } from '../core/settings';
import { platform } from '../platform';
import { routeValue } from './routeArgs';

export class UrlParser {
  private text = '';
  private pieces: string[] = [];

  /** Takes the current page address's fragment, with its "#", as the text to parse. */
  location(): this {
    const fragment = platform.history.fragment();
    this.text = fragment ? '#' + fragment : '';
    return this;
  }

  parse(text: string = this.text): this {
    this.pieces = piecesOf(text);
    return this;
  }

  /** The piece after the first piece equal to the name. */
  get(name: string): string | undefined {
    const i = this.pieces.indexOf(name);
    return i >= 0 && i + 1 < this.pieces.length ? this.pieces[i + 1] : undefined;
  }

  /** Pieces in pairs as name and value, values read like route values; a name without a value gets true. */
  asObject(): Record<string, string | true> | undefined {
    if (this.pieces.length === 0) return undefined;
    const values: Record<string, string | true> = Object.create(null);
    for (let i = 0; i < this.pieces.length; i += 2) {
      const value = this.pieces[i + 1];
      values[this.pieces[i]!] = value === undefined ? true : routeValue(value);
    }
    return values;
  }
}

function piecesOf(text: string): string[] {
  const route = after(text, settings.clientRouteStart);
  if (route !== undefined) return ['route', ...route.split('/')];
  const rest = after(text, settings.restUrlBase);
  if (rest !== undefined) return rest.split('/');
  return [];
}

/** The text after the first occurrence of start, when at least one character follows it. */
function after(text: string, start: string): string | undefined {
  const i = text.indexOf(start);
  if (i < 0 || i + start.length >= text.length) return undefined;
  return text.slice(i + start.length);
}

export const urlParser = new UrlParser();
