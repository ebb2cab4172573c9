import { maxProviders } from '@cibora/protocol';
import { action, makeObservable, observable } from 'mobx';
import { BackendApi, type Reply } from '../api/BackendApi.ts';
import { TextController } from '../kit/TextController.ts';
import { Utils } from '../kit/Utils.ts';
import type { AllergenModel } from '../records/AllergenModel.ts';
import type { CategoryModel } from '../records/CategoryModel.ts';
import type { DeliveryProviderModel } from '../records/DeliveryProviderModel.ts';
import type { NutrientModel } from '../records/NutrientModel.ts';
import { DevLog } from '../shell/DevLog.ts';
import { DishChecks } from './DishChecks.ts';

export const SELECT_NUTRIENT = 'Select Nutrient';
export const SELECT_SERVICE = 'Select Service';

export interface ProviderEntry {
  id: number;
  url: string;
}

/**
 * What the upload and the edit form share: the text fields, the chosen allergens, cuisines,
 * nutrients and providers as parallel lists of ids (or entries) and names, and the four
 * catalogues. The catalogues are plain lists: a sheet reads its list when it opens.
 */
export abstract class DishForm<N extends { id: number; value: string }> {
  readonly titleController = new TextController();
  readonly descriptionController = new TextController();
  readonly priceController = new TextController();
  readonly urlController = new TextController();
  readonly nutrientValueController = new TextController();

  selectedNutrientName = SELECT_NUTRIENT;
  selectedNutrientId = 0;
  selectedProviderName = SELECT_SERVICE;
  selectedProviderId = 0;

  allergenCatalogue: AllergenModel[] = [];
  nutrientCatalogue: NutrientModel[] = [];
  categoryCatalogue: CategoryModel[] = [];
  providerCatalogue: DeliveryProviderModel[] = [];

  selectedAllergenIds: number[] = [];
  selectedAllergenNames: string[] = [];
  selectedCategoryIds: number[] = [];
  selectedCategoryNames: string[] = [];
  nutrientNames: string[] = [];
  nutrientEntries: N[] = [];
  providerNames: string[] = [];
  providerEntries: ProviderEntry[] = [];

  constructor(protected readonly tag: string) {
    makeObservable<DishForm<N>, 'toggle'>(this, {
      selectedNutrientName: observable,
      selectedNutrientId: observable,
      selectedProviderName: observable,
      selectedProviderId: observable,
      selectedAllergenIds: observable,
      selectedAllergenNames: observable,
      selectedCategoryIds: observable,
      selectedCategoryNames: observable,
      nutrientNames: observable,
      nutrientEntries: observable,
      providerNames: observable,
      providerEntries: observable,
      pickNutrient: action,
      pickProvider: action,
      clearCategories: action,
      clearAllergens: action,
      removeNutrient: action,
      removeProvider: action,
      toggle: action,
    });
  }

  /** The nutrient sheet's pick. */
  pickNutrient(nutrient: NutrientModel): void {
    this.selectedNutrientName = nutrient.name;
    this.selectedNutrientId = nutrient.id;
    this.pickedNutrient(nutrient);
  }

  /** What a form keeps of a picked nutrient beyond its name and id. */
  protected pickedNutrient(_nutrient: NutrientModel): void {}

  /** The provider sheet's pick. */
  pickProvider(provider: DeliveryProviderModel): void {
    this.selectedProviderName = provider.name;
    this.selectedProviderId = provider.id;
  }

  clearCategories(): void {
    this.selectedCategoryIds.splice(0);
    this.selectedCategoryNames.splice(0);
  }

  clearAllergens(): void {
    this.selectedAllergenNames.splice(0);
    this.selectedAllergenIds.splice(0);
  }

  removeNutrient(index: number): void {
    this.nutrientEntries.splice(index, 1);
    this.nutrientNames.splice(index, 1);
  }

  removeProvider(index: number): void {
    this.providerEntries.splice(index, 1);
    this.providerNames.splice(index, 1);
  }

  /** The composed "Error" text when a required list is empty, else null. */
  protected missingSelections(): string | null {
    const nutrients = this.nutrientEntries.length === 0;
    const allergens = this.selectedAllergenNames.length === 0;
    const providers = this.providerEntries.length === 0;
    if (!nutrients && !allergens && !providers) return null;
    return DishChecks.missingText(nutrients, allergens, providers);
  }

  /** Shows "Error" with the missing lists; true when nothing is missing. */
  protected requireSelections(): boolean {
    const missing = this.missingSelections();
    if (missing !== null) Utils.showError('Error', missing);
    return missing === null;
  }

  protected limitReached(): boolean {
    if (this.providerEntries.length < maxProviders) return false;
    Utils.showError('Limit Reached', "You can't add more than 3 Service Providers");
    return true;
  }

  /** Adds the pair when `ids` lacks `key`'s match, else removes the first occurrences. */
  protected toggle(ids: number[], names: string[], id: number, name: string, byName = false) {
    const listed = byName ? names.includes(name) : ids.includes(id);
    if (!listed) {
      ids.push(id);
      names.push(name);
      return;
    }
    const idAt = ids.indexOf(id);
    if (idAt !== -1) ids.splice(idAt, 1);
    const nameAt = names.indexOf(name);
    if (nameAt !== -1) names.splice(nameAt, 1);
  }

  /** The text fields trimmed and the lists as both requests carry them. */
  protected details() {
    return {
      title: this.titleController.text,
      description: this.descriptionController.text,
      price: this.priceController.text,
      deliveryProviders: this.providerEntries.map(({ id, url }) => ({ id, url })),
      allergenIds: [...this.selectedAllergenIds],
      categoryIds: [...this.selectedCategoryIds],
      nutrients: this.nutrientEntries.map(({ id, value }) => ({ id, value })),
    };
  }

  getAllergens(): Promise<void> {
    return this.load('allergens', BackendApi.getAllergens, (list) => {
      this.allergenCatalogue = list;
    });
  }

  getNutrition(): Promise<void> {
    return this.load('nutritions', BackendApi.getNutritions, (list) => {
      this.nutrientCatalogue = list;
    });
  }

  getCategories(): Promise<void> {
    return this.load('categories', BackendApi.getCategories, (list) => {
      this.categoryCatalogue = list;
    });
  }

  getDeliveryProviders(): Promise<void> {
    return this.load('deliveryProviders', BackendApi.getDeliveryProviders, (list) => {
      this.providerCatalogue = list;
    });
  }

  /** A catalogue that fails to load stays as it was, with a log line only. */
  private async load<T>(name: string, get: () => Promise<Reply<T[]>>, fill: (list: T[]) => void) {
    try {
      const reply = await get();
      if (reply.accepted) fill(reply.value);
      else DevLog.write(this.tag, `${name} answered ${reply.status}`);
    } catch (error) {
      DevLog.write(this.tag, `${name} did not load`, error);
    }
  }

  /** Releases the text fields; the registry calls it with the screen's close. */
  onClose(): void {
    for (const field of [
      this.titleController,
      this.descriptionController,
      this.priceController,
      this.urlController,
      this.nutrientValueController,
    ])
      field.dispose();
  }
}

/** The form a sheet or card works on, whichever of the two it is. */
export type AnyDishForm = DishForm<{ id: number; value: string }> & {
  toggleSelection(id: number, name: string): void;
  tagsToggleSelection(id: number, name: string): void;
};
