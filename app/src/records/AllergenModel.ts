import { AllergenJson, parseShape } from '@cibora/protocol';

export class AllergenModel {
  readonly id: number;
  readonly name: string;
  /** URL of an SVG picture: shown as an image, never inlined. */
  readonly icon: string;

  constructor(json: AllergenJson) {
    this.id = json.id;
    this.name = json.name;
    this.icon = json.icon;
  }

  static fromJson(json: unknown): AllergenModel {
    return new AllergenModel(parseShape(AllergenJson, json, 'AllergenModel'));
  }

  toJson(): AllergenJson {
    return { id: this.id, name: this.name, icon: this.icon };
  }
}
