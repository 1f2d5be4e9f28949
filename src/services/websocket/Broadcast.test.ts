/*
 * Publishes two values past a throwing listener and a function subscribed twice; cancelling one of
 * its subscriptions leaves the other, so 2 is heard once.
 */
import { expect, it } from 'vitest';
import { Broadcast } from './Broadcast';

it('tells each subscription on its own: a failing one keeps nothing from the others', () => {
  const stream = new Broadcast<number>();
  const heard: string[] = [];
  const twice = (n: number) => heard.push(`twice ${n}`);
  stream.listen(() => {
    throw new Error('boom');
  });
  const cancel = stream.listen(twice);
  stream.listen(twice);
  stream.publish(1);
  cancel();
  stream.publish(2);
  expect(heard).toEqual(['twice 1', 'twice 1', 'twice 2']);
});
