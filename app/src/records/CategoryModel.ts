/*
 * Converts a category between JSON and a read-only record; fromJson passes unknown input through
 * parseShape, while the constructor copies already typed JSON.
 */
import { CategoryJson, parseShape } from '@cibora/protocol';

/** A cuisine category. */
export class CategoryModel {
  readonly id: number;
  readonly name: string;

  constructor(json: CategoryJson) {
    this.id = json.id;
    this.name = json.name;
  }

  static fromJson(json: unknown): CategoryModel {
    return new CategoryModel(parseShape(CategoryJson, json, 'CategoryModel'));
  }

  toJson(): CategoryJson {
    return { id: this.id, name: this.name };
  }
}
