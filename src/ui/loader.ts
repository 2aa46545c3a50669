// Watches the network: while requests run the screen takes no taps, and the two progress bars follow
// the bus.
import '../styles/progress.css';
import { pubSub } from '../core/pubSub';
import { networkActivity } from '../service/networkActivity';
import { addObstacle, removeObstacle } from './obstacle';
import { ProgressBar } from './progressBar';
import { swallow, TAP_EVENTS } from './screen';

// The obstacle outlives the last answer a little: a tap right after it must not act on a screen that
// is still being redrawn.
const CLEAN_UP_DELAY_MS = 200;
const ERROR_EVENTS = [
  'update:error',
  'error:unhandled',
  'error:apiCall',
  'error:unauthorizedApiCall',
] as const;
const LISTENER_OPTIONS: AddEventListenerOptions = { capture: true, passive: false };

const toolBar = new ProgressBar('toolProgressBar', '.ui-page > .js-contentWrapper');
const entityBar = new ProgressBar('entityProgressBar', '.ui-card');

let started = false;
let inFlight = false;
let intercepting = false;
let cleanUpTimer: ReturnType<typeof setTimeout> | undefined;

function intercept(): void {
  if (intercepting) return;
  intercepting = true;
  for (const type of TAP_EVENTS) document.addEventListener(type, swallow, LISTENER_OPTIONS);
}

function stopIntercepting(): void {
  if (!intercepting) return;
  intercepting = false;
  for (const type of TAP_EVENTS) document.removeEventListener(type, swallow, LISTENER_OPTIONS);
}

function cancelCleanUp(): void {
  if (cleanUpTimer !== undefined) clearTimeout(cleanUpTimer);
  cleanUpTimer = undefined;
}

function cleanUp(): void {
  cancelCleanUp();
  removeObstacle();
  stopIntercepting();
}

function onBusy(): void {
  // A request starting within the clean-up delay keeps the screen blocked.
  cancelCleanUp();
  inFlight = true;
  addObstacle();
  intercept();
  pubSub.trigger('loader:start');
}

function onIdle(): void {
  inFlight = false;
  pubSub.trigger('loader:stop');
  cancelCleanUp();
  cleanUpTimer = setTimeout(cleanUp, CLEAN_UP_DELAY_MS);
}

function onError(): void {
  cleanUp();
  toolBar.stop();
  entityBar.stop();
}

export const loader = {
  /** Subscribes to the request signal and the bus; start-up calls it once, later calls do nothing. */
  init(): void {
    if (started) return;
    started = true;
    networkActivity.on('busy', onBusy);
    networkActivity.on('idle', onIdle);
    pubSub.on('tool:progress', () => toolBar.start());
    pubSub.on('tool:stopProgress', () => toolBar.stop());
    pubSub.on('entity:progress', () => entityBar.start());
    pubSub.on('entity:stopProgress', () => entityBar.stop());
    for (const name of ERROR_EVENTS) pubSub.on(name, onError);
  },

  /** True from the start of the first of any number of concurrent requests until the last one ends. */
  get inFlight(): boolean {
    return inFlight;
  },

  get blocking(): boolean {
    return intercepting;
  },

  toolProgressRunning(): boolean {
    return toolBar.running;
  },

  entityProgressRunning(): boolean {
    return entityBar.running;
  },
};
