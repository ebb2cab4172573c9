import type { Role } from '@cibora/protocol';
import type { Services } from '../Services.ts';
import type { UserRow } from '../data/UserStore.ts';
import type { Caller } from '../auth/Caller.ts';
import { requireRoleChoice } from '../auth/Policy.ts';

/** Sets the caller's role the first time; the same choice again (a retry) answers as before. */
export async function chooseRole(services: Services, caller: Caller, role: Role): Promise<UserRow> {
  const { users } = services;
  requireRoleChoice(caller.user, role);
  if (caller.user.role === 'guest') await users.setFirstRole(caller.user.id, role);
  const user = await users.byId(caller.user.id);
  if (!user) throw new Error('The account is missing');
  // Another request may have chosen first.
  requireRoleChoice(user, role);
  return user;
}
