import { NutrientJson, parseShape } from '@cibora/protocol';

/** One nutrient value of a dish, or one entry of the nutrient catalogue. */
export class NutrientModel {
  readonly id: number;
  readonly name: string;
  readonly value: string;
  readonly measureUnit: string;

  constructor(json: NutrientJson) {
    this.id = json.id;
    this.name = json.name;
    this.value = json.value;
    this.measureUnit = json.measureUnit;
  }

  static fromJson(json: unknown): NutrientModel {
    return new NutrientModel(parseShape(NutrientJson, json, 'NutrientModel'));
  }

  toJson(): NutrientJson {
    return { id: this.id, name: this.name, value: this.value, measureUnit: this.measureUnit };
  }
}
