/*
 * Runs each Policy rule against the same four accounts and compares the complete list of those it
 * admits. A row therefore fails when an allowed account is refused and also when another one gets
 * in.
 */
import { describe, expect, it } from 'vitest';
import { Policy } from './Policy.ts';

// A restaurant with a dish, another restaurant, a diner with a comment, and an account that has
// not chosen its role yet.
const accounts = {
  restaurant: { id: 1, role: 'restaurant' },
  otherRestaurant: { id: 2, role: 'restaurant' },
  diner: { id: 3, role: 'user' },
  newcomer: { id: 4, role: 'guest' },
};
type Who = keyof typeof accounts;
type Account = (typeof accounts)[Who];
/**
 * Owned by account 1, so otherRestaurant (id 2) shows whether a rule looks at ownership or just at
 * the role.
 */
const dish = { restaurant_id: accounts.restaurant.id };
const comment = { user_id: accounts.diner.id };

describe('who may do what', () => {
  // Names must follow the key order of accounts, since toEqual compares arrays by position. Rules
  // passed bare, like Policy.mayPublish, are called without their class as this.
  it.each<[string, Who[], (account: Account) => boolean]>([
    ['act beyond the role choice', ['restaurant', 'otherRestaurant', 'diner'], Policy.isMember],
    ['publish a dish', ['restaurant', 'otherRestaurant'], Policy.mayPublish],
    ['change or delete the dish', ['restaurant'], (a) => Policy.mayChangeDish(a, dish)],
    ['delete the comment', ['diner'], (a) => Policy.mayDeleteComment(a, comment)],
    ['see the diner’s activity', ['diner'], (a) => Policy.mayReadActivity(a, accounts.diner.id)],
    ['choose the role user', ['diner', 'newcomer'], (a) => Policy.mayChooseRole(a, 'user')],
    [
      'choose the role restaurant',
      ['restaurant', 'otherRestaurant', 'newcomer'],
      (a) => Policy.mayChooseRole(a, 'restaurant'),
    ],
    [
      'add a view to the dish',
      ['otherRestaurant', 'diner', 'newcomer'],
      (a) => Policy.countsView(a, dish),
    ],
  ])('%s: %j', (_action, allowed, rule) => {
    // For mayPublish, ids 1 and 2 pass while 3 and 4 do not, which gives restaurant and
    // otherRestaurant.
    const who = (Object.keys(accounts) as Who[]).filter((name) => rule(accounts[name]));
    expect(who).toEqual(allowed);
  });
});
