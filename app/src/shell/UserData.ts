import { SessionUserJson, parseShape } from '@cibora/protocol';

/** The stored session as a record. */
export class UserData {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly name: string,
    readonly picture: string,
    readonly bio: string,
    readonly role: string,
    readonly authToken: string,
    readonly email: string,
    readonly phone: string,
  ) {}

  /** The backend's `user` object; the token is not part of it. */
  static fromJson(json: unknown): UserData {
    const u = parseShape(SessionUserJson, json, 'UserData');
    return new UserData(u.id, u.username, u.name, u.picture, u.bio, u.role, '', u.email, u.phone);
  }

  toJson(): SessionUserJson {
    return {
      id: this.id,
      username: this.username,
      name: this.name,
      picture: this.picture,
      role: this.role,
      bio: this.bio,
      email: this.email,
      phone: this.phone,
    };
  }
}
