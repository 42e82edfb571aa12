import { createShopUpdateHub, type ChannelHandlers } from './shopUpdateHub';

function hub() {
  const log: string[] = [];
  let handlers: ChannelHandlers | null = null;
  const updates = createShopUpdateHub(
    (given) => {
      handlers = given;
      log.push('open');
      return () => log.push('remove');
    },
    () => log.push('invalidate'),
  );
  return { updates, log, channel: () => handlers as unknown as ChannelHandlers };
}

test('events reach the watchers of every shop and of that shop; listing changes also invalidate the feed', () => {
  const { updates, log, channel } = hub();
  const stopAll = updates.watch(() => log.push('directory'));
  updates.watch(() => log.push('shop-1 page'), 'shop-1');
  updates.watch(() => log.push('shop-2 page'), 'shop-2');
  expect(log).toEqual(['open']); // one channel for every watcher

  log.length = 0;
  channel().onEvent({ listing_id: 'shop-1', change_kind: 'queue' });
  expect(log).toEqual(['directory', 'shop-1 page']);

  log.length = 0;
  channel().onEvent({ listing_id: 'shop-2', change_kind: 'listing' });
  expect(log).toEqual(['invalidate', 'directory', 'shop-2 page']);

  log.length = 0;
  channel().onStatus('CHANNEL_ERROR');
  channel().onStatus('SUBSCRIBED'); // also after a reconnection: everyone reloads
  expect(log).toEqual(['directory', 'shop-1 page', 'shop-2 page']);
  stopAll();
});

test('the channel goes with the last watcher and comes back with the next', () => {
  const { updates, log } = hub();
  const first = updates.watch(() => undefined);
  const second = updates.watch(() => undefined);
  first();
  first(); // stopping twice changes nothing
  expect(log).toEqual(['open']);
  second();
  expect(log).toEqual(['open', 'remove']);
  updates.watch(() => undefined)();
  expect(log).toEqual(['open', 'remove', 'open', 'remove']);
});
