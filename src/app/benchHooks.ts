// What the benchmark reads of a running client built with KV_TEST_HOOKS=1: the subscriptions on the
// bus, how many drawings were announced, and reads through the request layer.
import { pubSub } from '../core/pubSub';
import { settings } from '../core/settings';
import { srv } from '../service/srv';

export function installBenchHooks(): void {
  // Read here as one name, so that the build leaves the hooks out of a build without them.
  if (import.meta.env.KV_TEST_HOOKS !== '1' || !window.__kvTest) return;
  let drawn = 0;
  pubSub.on('update:success', () => {
    drawn++;
  });
  window.__kvTest.bench = {
    busSubscriptions: () => pubSub.subscriptionCount(),
    drawn: () => drawn,
    read(path) {
      let answered = false;
      srv.fetch({
        url: settings.restUrlBase + path,
        success: () => {
          answered = true;
        },
      });
      return answered;
    },
  };
}
