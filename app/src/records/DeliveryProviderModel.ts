import { DeliveryProviderJson, parseShape, webLinkAddress } from '@cibora/protocol';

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

  /**
   * The address that hands the diner over to this provider, or null when the link is none we
   * open: an http(s) link as it is, one that begins with "www." as https; nothing of another
   * scheme (javascript:, intent:, ...), which could run in our page or leave the web. The rule
   * is the contract's, the one the form and the server check a link by.
   */
  redirectUrl(): string | null {
    return webLinkAddress(this.websiteLink.trim());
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
