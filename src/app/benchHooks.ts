// What the benchmark reads of a running client built with KV_TEST_HOOKS=1: the subscriptions on the
// bus, how many drawings were announced, and reads through the request layer.
import { pubSub } from '../core/pubSub';
import { settings } from '../core/settings';
import { hooksEnabled } from '../platform/testHooks';
import { srv } from '../service/srv';

export function installBenchHooks(): void {
  if (!hooksEnabled() || !window.__kvTest) return;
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
