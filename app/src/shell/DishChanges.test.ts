// @vitest-environment node
import { expect, it } from 'vitest';
import { dish } from '../records/testing/dishJson.ts';
import { DishChanges, type DishChange } from './DishChanges.ts';

it('tells every listener until it stops listening, even past one that fails', () => {
  const changes = new DishChanges();
  const told: [string, DishChange][] = [];
  // Registered first, so that its throw comes before the others are told; an exception escaping
  // `publish` would end the test with `told` still empty.
  changes.listen(() => {
    throw new Error('a broken screen');
  });
  const stopFirst = changes.listen((change) => told.push(['first', change]));
  changes.listen((change) => told.push(['second', change]));
  const deleted: DishChange = { kind: 'deleted', video: dish(2) };
  const published: DishChange = { kind: 'published', video: dish(3) };

  changes.publish(deleted);
  stopFirst();
  // Besides the failing listener only the second is left, hence a single entry for this change.
  changes.publish(published);
  expect(told).toEqual([
    ['first', deleted],
    ['second', deleted],
    ['second', published],
  ]);
});

it('tells all those listening when the change came, one stopping on the way', () => {
  const changes = new DishChanges();
  const told: string[] = [];
  const stop = changes.listen(() => {
    told.push('first');
    // Stops while `publish` is still going through its listeners; the second one must hear of this
    // change all the same.
    stop();
  });
  changes.listen(() => told.push('second'));
  changes.publish({ kind: 'deleted', video: dish(2) });
  changes.publish({ kind: 'deleted', video: dish(2) });
  expect(told).toEqual(['first', 'second', 'second']);
});
