import type { FastifyRequest } from 'fastify';
import { ErrorCodes, type Role } from '@cibora/protocol';
import { ApiError, forbidden, unauthorized } from '../ApiError.ts';
import type { UserRow } from '../data/UserStore.ts';
import type { Caller } from './Caller.ts';

type Account = Pick<UserRow, 'id' | 'role'>;

/**
 * Who may do what. Guests read everything public; an account acts once it has chosen its role,
 * and then only on what is its own.
 */
export const Policy = {
  /** Past the role choice, which every action but the choice itself and leaving needs. */
  isMember: (account: Account) => account.role !== 'guest',
  mayPublish: (account: Account) => account.role === 'restaurant',
  /** Only the restaurant that published a dish changes or deletes it. */
  mayChangeDish: (account: Account, dish: { restaurant_id: number }) =>
    dish.restaurant_id === account.id,
  mayDeleteComment: (account: Account, comment: { user_id: number }) =>
    comment.user_id === account.id,
  /** The role is chosen once; choosing the same one again is a retry. */
  mayChooseRole: (account: Account, role: Role) =>
    account.role === 'guest' || account.role === role,
  /** What someone watched and marked is theirs alone to see. */
  mayReadActivity: (account: Account, userId: number) => account.id === userId,
  /** A restaurant watching its own dish adds nothing to its views. */
  countsView: (account: Account, dish: { restaurant_id: number }) =>
    dish.restaurant_id !== account.id,
};

/** A signed-in caller, with or without a role. */
export function requireCaller(request: FastifyRequest): Caller {
  if (request.caller) return request.caller;
  if (request.staleToken)
    throw new ApiError(ErrorCodes.invalidAuthToken, 'This session has ended.');
  throw unauthorized();
}

/** A signed-in caller past the role choice. */
export function requireMember(request: FastifyRequest): Caller {
  const caller = requireCaller(request);
  if (!Policy.isMember(caller.user)) {
    throw new ApiError(ErrorCodes.roleRequired, 'Choose an account type first.');
  }
  return caller;
}

export function requirePublisher(caller: Caller): void {
  if (!Policy.mayPublish(caller.user)) throw forbidden('Only restaurants publish dishes.');
}

export function requireDishOwner(caller: Caller, dish: { restaurant_id: number }): void {
  if (!Policy.mayChangeDish(caller.user, dish)) {
    throw forbidden('Only its restaurant can change a dish.');
  }
}

export function requireCommentAuthor(caller: Caller, comment: { user_id: number }): void {
  if (!Policy.mayDeleteComment(caller.user, comment)) {
    throw forbidden('Only its author can delete a comment.');
  }
}

export function requireRoleChoice(account: Account, role: Role): void {
  if (!Policy.mayChooseRole(account, role)) {
    throw new ApiError(ErrorCodes.roleAlreadySet, 'The account type is already chosen.');
  }
}

export function requireActivityOwner(caller: Caller, userId: number): void {
  if (!Policy.mayReadActivity(caller.user, userId)) throw forbidden('These lists are private.');
}
