import { sql, type Kysely, type Selectable } from 'kysely';
import type { Role } from '@cibora/protocol';
import { now, type DB, type UsersTable } from '../db/Schema.ts';
import { precompiled } from '../db/Precompiled.ts';
import type { Identity } from '../auth/IdentityVerifier.ts';
import { account, count } from './Fragments.ts';

export type UserRow = Selectable<UsersTable>;

export interface AccountFigures {
  comments: number;
  dishes: number;
  yummies: number;
  views: number;
}

// Every signed-in request asks it.
const accountBySession = precompiled((db) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .selectAll('users')
    .where('auth_tokens.token_hash', '=', ''),
);

/** Accounts and their sessions. */
export class UserStore {
  /** `changed` runs after every write that can change what the feed shows. */
  constructor(
    private readonly db: Kysely<DB>,
    private readonly changed: () => void,
  ) {}

  byId(id: number): Promise<UserRow | undefined> {
    return account(this.db, id).selectAll().executeTakeFirst();
  }

  async exists(id: number): Promise<boolean> {
    return (await account(this.db, id).select('users.id').executeTakeFirst()) !== undefined;
  }

  byIdentity(uid: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('firebase_uid', '=', uid)
      .executeTakeFirst();
  }

  /** The account a session token's hash belongs to. */
  async bySession(tokenHash: string): Promise<UserRow | undefined> {
    const [user] = await accountBySession(this.db, [tokenHash]);
    return user;
  }

  async openSession(userId: number, tokenHash: string): Promise<void> {
    await this.db
      .insertInto('auth_tokens')
      .values({ token_hash: tokenHash, user_id: userId, created_at: now() })
      .execute();
  }

  /** A new account without a role; `username` empty names it after its id. */
  async createGuest(identity: Identity, username: string): Promise<void> {
    const inserted = await this.db
      .insertInto('users')
      .values({
        firebase_uid: identity.uid,
        role: 'guest',
        username,
        name: identity.name || username,
        bio: '',
        picture: identity.picture,
        email: identity.email,
        phone: identity.phone,
        created_at: now(),
      })
      // Two first joins racing for one identity end with the same account.
      .onConflict((oc) => oc.column('firebase_uid').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted && username === '') {
      await this.db
        .updateTable('users')
        .set({ username: `member${inserted.id}`, name: `member${inserted.id}` })
        .where('id', '=', inserted.id)
        .execute();
    }
  }

  async setContact(id: number, contact: { email: string; phone: string }): Promise<void> {
    await this.db.updateTable('users').set(contact).where('id', '=', id).execute();
  }

  /** Sets the role of an account that has none yet; one that has one keeps it. */
  async setFirstRole(id: number, role: Role): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ role })
      .where('id', '=', id)
      .where('role', '=', 'guest')
      .execute();
  }

  /**
   * Answers the picture the edit replaced, when it sets one ('' removes it; undefined for a
   * missing account):
   * of concurrent edits, each replaces a different one, so every replaced file can go.
   */
  async edit(
    id: number,
    changes: { name?: string; bio?: string; picture?: string },
  ): Promise<string | undefined> {
    const replaced = await this.write(id, changes);
    this.changed();
    return replaced;
  }

  private async write(
    id: number,
    changes: { name?: string; bio?: string; picture?: string },
  ): Promise<string | undefined> {
    if (changes.picture === undefined) {
      await this.db.updateTable('users').set(changes).where('id', '=', id).execute();
      return undefined;
    }
    // Compare and set: portable to both databases, and a lost race just reads again.
    for (;;) {
      const row = await this.db
        .selectFrom('users')
        .select('picture')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return undefined;
      const { numUpdatedRows } = await this.db
        .updateTable('users')
        .set(changes)
        .where('id', '=', id)
        .where('picture', '=', row.picture)
        .executeTakeFirst();
      if (numUpdatedRows > 0n) return row.picture;
    }
  }

  /** Every profile picture that is one of our media files. */
  async storedPictures(): Promise<string[]> {
    const rows = await this.db
      .selectFrom('users')
      .select('picture')
      .where('picture', 'like', 'pictures/%')
      .execute();
    return rows.map((row) => row.picture);
  }

  /** Dishes, comments, marks, views and sessions go with the account by cascade. */
  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('users').where('id', '=', id).execute();
    this.changed();
  }

  /** What a restaurant received, or what a diner gave. */
  async figures(user: Pick<UserRow, 'id' | 'role'>): Promise<AccountFigures> {
    const { db } = this;
    const restaurant = user.role === 'restaurant';
    const [comments, dishes, yummies, views] = await Promise.all(
      [
        db.selectFrom('comments').select(count.as('n')).where('user_id', '=', user.id),
        db.selectFrom('videos').select(count.as('n')).where('restaurant_id', '=', user.id),
        restaurant
          ? db
              .selectFrom('likes')
              .innerJoin('videos', 'videos.id', 'likes.video_id')
              .select(count.as('n'))
              .where('videos.restaurant_id', '=', user.id)
          : db.selectFrom('likes').select(count.as('n')).where('user_id', '=', user.id),
        restaurant
          ? db
              .selectFrom('views')
              .innerJoin('videos', 'videos.id', 'views.video_id')
              .select(count.as('n'))
              .where('videos.restaurant_id', '=', user.id)
          : // Each dish once, however often it was watched.
            db
              .selectFrom('views')
              .select(sql<number>`cast(count(distinct video_id) as integer)`.as('n'))
              .where('user_id', '=', user.id),
      ].map((query) => query.executeTakeFirst()),
    );
    return {
      comments: comments?.n ?? 0,
      dishes: dishes?.n ?? 0,
      yummies: yummies?.n ?? 0,
      views: views?.n ?? 0,
    };
  }
}
