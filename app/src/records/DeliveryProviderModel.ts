import { DeliveryProviderJson, parseShape } from '@cibora/protocol';

export class DeliveryProviderModel {
  readonly id: number;
  readonly name: string;
  readonly image: string;
  readonly serviceFees: string;
  readonly deliveryFees: string;
  readonly estTimeMin: number;
  readonly estTimeMax: number;
  /** The page that orders the dish from this provider; "" when none is set. */
  readonly websiteLink: string;

  constructor(json: DeliveryProviderJson) {
    this.id = json.id;
    this.name = json.name;
    this.image = json.image;
    this.serviceFees = json.serviceFees;
    this.deliveryFees = json.deliveryFees;
    this.estTimeMin = json.estTimeMin;
    this.estTimeMax = json.estTimeMax;
    this.websiteLink = json.websiteLink;
  }

  static fromJson(json: unknown): DeliveryProviderModel {
    return new DeliveryProviderModel(
      parseShape(DeliveryProviderJson, json, 'DeliveryProviderModel'),
    );
  }

  toJson(): DeliveryProviderJson {
    return {
      id: this.id,
      name: this.name,
      image: this.image,
      serviceFees: this.serviceFees,
      deliveryFees: this.deliveryFees,
      estTimeMin: this.estTimeMin,
      estTimeMax: this.estTimeMax,
      websiteLink: this.websiteLink,
    };
  }
}
