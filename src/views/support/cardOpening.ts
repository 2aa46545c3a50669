// How an entity card opens in two cases of its own: a new record made for a chosen day, and a record
// the device never stored, opened without a network.
import { formatter } from '../../core/formatter';
import { pubSub } from '../../core/pubSub';
import { srv } from '../../service/srv';
import { renderInto } from '../template';
import { entityCardTemplates } from './entityCardTemplates';

const HOUR_MS = 3_600_000;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A new task is due that day; a new event takes the current UTC hour of it, one hour long. */
export function valuesForDay(entityType: string | undefined, day: string): Record<string, unknown> {
  if (entityType === 'task') return { dueOn: { date: day } };
  if (entityType !== 'calendarEvent') return {};
  // The end is computed as an instant, so that at 23 it is midnight of the next day: the date-time
  // parser refuses 24:00.
  const start = `${day}T${pad2(new Date().getUTCHours())}:00:00Z`;
  const startMs = Date.parse(start);
  return {
    startOn: { dateTime: start },
    ...(Number.isNaN(startMs)
      ? {}
      : { dueOn: { dateTime: formatter.toServiceDateTime(new Date(startMs + HOUR_MS)) } }),
  };
}

interface NotStoredCard {
  isRemoved: boolean;
  $<E extends Element = HTMLElement>(selector: string): E | null;
  listenToOnce(target: typeof pubSub, name: 'network:online', callback: () => void): unknown;
  update(): void;
}

/**
 * One network message and an empty state with a way back, instead of three failed reads; the card reads
 * itself once the network is back.
 */
export function showNotStored(card: NotStoredCard, back: () => void): void {
  srv.handleFailure({ status: 0, statusText: '', responseText: '', headers: {} });
  pubSub.trigger('entity:stopProgress');
  const area = card.$('.js-cardData');
  if (area) {
    renderInto(area, entityCardTemplates.notStored());
    area.querySelector('.js-notStoredBack')?.addEventListener('click', (e) => {
      e.preventDefault();
      back();
    });
  }
  card.listenToOnce(pubSub, 'network:online', () => {
    if (!card.isRemoved) card.update();
  });
}
