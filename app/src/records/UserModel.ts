/*
 * Carries a profile between JSON and a read-only record. Comments and videos build it through the
 * constructor from their own nested JSON, so only a profile read by itself needs fromJson and its
 * parseShape call.
 */
import { UserJson, parseShape } from '@cibora/protocol';

/** A user's or restaurant's public profile. */
export class UserModel {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  readonly bio: string;
  readonly picture: string;
  readonly role: string;
  readonly totalComments: number;
  readonly totalDishes: number;
  readonly totalYummies: number;
  readonly totalViews: number;
  readonly isOwn: boolean;

  constructor(json: UserJson) {
    this.id = json.id;
    this.name = json.name;
    this.username = json.username;
    this.bio = json.bio;
    this.picture = json.picture;
    this.role = json.role;
    this.totalComments = json.totalComments;
    this.totalDishes = json.totalDishes;
    this.totalYummies = json.totalYummies;
    this.totalViews = json.totalViews;
    this.isOwn = json.isOwn;
  }

  static fromJson(json: unknown): UserModel {
    return new UserModel(parseShape(UserJson, json, 'UserModel'));
  }

  /**
   * Writes the same keys the constructor reads, so the result can build an equal record. A new
   * field has to be added in the declaration, the constructor and here.
   */
  toJson(): UserJson {
    return {
      id: this.id,
      name: this.name,
      username: this.username,
      bio: this.bio,
      picture: this.picture,
      role: this.role,
      totalComments: this.totalComments,
      totalDishes: this.totalDishes,
      totalYummies: this.totalYummies,
      totalViews: this.totalViews,
      isOwn: this.isOwn,
    };
  }
}
