/*
 * Fills the dish form from a published video, applies the user's changes and sends the result to
 * the server. On opening, texts, allergens, categories and nutrients are copied from the video at
 * once, while the providers arrive through a request of their own. Nutrients and providers are
 * each kept as entries beside names, matched by index, so a change to one list needs the same
 * change to the other. An update passes the selection check, then a busy flag that stops a second
 * send; success empties the form and shows the feed, failure leaves the input as it was.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { BackendApi } from '../api/BackendApi.ts';
import { serverRefusal } from '../api/ServerRefusal.ts';
import { FormKey } from '../kit/FormKey.ts';
import { Utils } from '../kit/Utils.ts';
import type { NutrientModel } from '../records/NutrientModel.ts';
import type { VideoModel } from '../records/VideoModel.ts';
import type { Controller } from '../shell/ControllerRegistry.ts';
import { DevLog } from '../shell/DevLog.ts';
import { navigation } from '../shell/Navigation.ts';
import { routes } from '../shell/Routes.ts';
import { DishForm, SELECT_NUTRIENT, SELECT_SERVICE } from './DishForm.ts';

const TAG = 'UpdateDishController';

/** The provider selector's text after an add; not a placeholder, so it is drawn in black. */
export const SELECT_PROVIDER = 'Select Provider';

/**
 * The value stays text as typed. The unit is there to be shown beside it; the update request
 * carries only id and value.
 */
export interface UnitNutrientEntry {
  id: number;
  value: string;
  unit: string;
}

/** The "Edit  Dish" form of a published dish, filled from the video; the video itself stays. */
export class UpdateDishController extends DishForm<UnitNutrientEntry> implements Controller {
  readonly formKey = new FormKey();
  readonly urlFormKey = new FormKey();
  readonly nutrientFormKey = new FormKey();
  isUpdating = false;
  /**
   * Belongs to the latest pick and is not cleared by an add. The placeholder name blocks another
   * add until a new pick sets the unit again.
   */
  selectedNutrientUnit = '';

  constructor(readonly videoObject: VideoModel) {
    super(TAG);
    // The second type argument names endUpdate because it is private; without it TypeScript
    // rejects the key.
    makeObservable<UpdateDishController, 'endUpdate'>(this, {
      isUpdating: observable,
      selectedNutrientUnit: observable,
      toggleSelection: action,
      tagsToggleSelection: action,
      addNutrient: action,
      addDeliveryProviders: action,
      setTextFieldData: action,
      setTags: action,
      setAllergen: action,
      setNutrient: action,
      reset: action,
      endUpdate: action,
    });
  }

  /** The form is filled from the video before it first shows; the catalogues come later. */
  onInit(): void {
    // The requests are started but not awaited, so the copying steps between them finish before
    // this method returns. Those steps append to the lists, so a second call would list the
    // video's entries twice.
    void this.getAllergens();
    this.setNutrient();
    void this.getNutrition();
    void this.getCategories();
    void this.getDeliveryProviders();
    void this.setDeliveryProvider();
    this.setTags();
    this.setTextFieldData();
    this.setAllergen();
  }

  /**
   * Notes the unit at the moment of the pick, since addNutrient reads it from here and not from
   * the nutrient's record.
   */
  protected override pickedNutrient(nutrient: NutrientModel): void {
    this.selectedNutrientUnit = nutrient.measureUnit;
  }

  setTextFieldData(): void {
    this.titleController.setText(this.videoObject.title);
    this.descriptionController.setText(this.videoObject.description);
    this.priceController.setText(this.videoObject.price);
  }

  setAllergen(): void {
    for (const allergen of this.videoObject.allergens) {
      this.selectedAllergenIds.push(allergen.id);
      this.selectedAllergenNames.push(allergen.name);
    }
  }

  setTags(): void {
    for (const category of this.videoObject.categories) {
      this.selectedCategoryIds.push(category.id as number);
      this.selectedCategoryNames.push(category.name as string);
    }
  }

  setNutrient(): void {
    for (const nutrient of this.videoObject.nutritions) {
      this.nutrientNames.push(nutrient.name);
      this.nutrientEntries.push({
        id: nutrient.id,
        value: nutrient.value,
        unit: nutrient.measureUnit,
      });
    }
  }

  /** The dish's own providers and links; the answer replaces the lists whenever it comes. */
  async setDeliveryProvider(): Promise<void> {
    try {
      const reply = await BackendApi.getVideoDeliveryProviders(
        'fastestDelivery',
        this.videoObject.id,
      );
      // Turns an answer that was not accepted into an error, so it ends in the same log entry as a
      // lost connection and leaves both lists untouched.
      if (!reply.accepted) throw new Error(`answered ${reply.status}`);
      // Code after an await no longer runs inside an action. Changing both lists in one action
      // also keeps observers from drawing entries and names of different lengths.
      runInAction(() => {
        this.providerEntries.splice(
          0,
          this.providerEntries.length,
          ...reply.value.map((p) => ({ id: p.id, url: p.websiteLink })),
        );
        this.providerNames.splice(0, this.providerNames.length, ...reply.value.map((p) => p.name));
      });
    } catch (error) {
      DevLog.write(TAG, 'providers did not load', error);
    }
  }

  /** One allergen a visit: the sheet closes after each tap. */
  toggleSelection(id: number, name: string): void {
    this.toggle(this.selectedAllergenIds, this.selectedAllergenNames, id, name);
    navigation.back();
  }

  /** Here a category counts as chosen by its name. */
  tagsToggleSelection(id: number, name: string): void {
    this.toggle(this.selectedCategoryIds, this.selectedCategoryNames, id, name, true);
  }

  addNutrient(): void {
    const value = this.nutrientValueController.text;
    if (this.selectedNutrientName !== SELECT_NUTRIENT && value !== '') {
      const unit = this.selectedNutrientUnit;
      // With ids 2 and 6 listed, picking 2 gives index 0 and overwrites that row; picking 9 gives
      // -1 and appends a row to both lists.
      const at = this.nutrientEntries.findIndex((e) => e.id === this.selectedNutrientId);
      if (at === -1) {
        this.nutrientNames.push(this.selectedNutrientName);
        this.nutrientEntries.push({ id: this.selectedNutrientId, value, unit });
      } else {
        const entry = this.nutrientEntries[at]!;
        entry.value = value;
        entry.unit = unit;
        this.nutrientNames[at] = this.selectedNutrientName;
      }
      this.selectedNutrientName = SELECT_NUTRIENT;
      this.selectedNutrientId = 0;
    }
    // Stands outside the condition, so a typed value is cleared even when no nutrient was picked
    // and nothing was added.
    this.nutrientValueController.clear();
  }

  /** A listed provider is refused ("OOPS!"): to change its link, remove its row first. */
  addDeliveryProviders(): void {
    // At the limit the block is skipped and the pick and link are cleared below. The early returns
    // inside it keep them, so the user can complete or correct the input.
    if (!this.limitReached()) {
      const name = this.selectedProviderName;
      // Both texts mean that nothing is picked: reset puts back the first, a finished add leaves
      // the second.
      if (name === SELECT_SERVICE || name === SELECT_PROVIDER) return;
      const url = this.urlController.text;
      if (url === '') return;
      if (this.providerEntries.some((e) => e.id === this.selectedProviderId)) {
        Utils.showError('OOPS!', 'Selected delivery provider already exists');
        return;
      }
      this.providerEntries.push({ id: this.selectedProviderId, url });
      this.providerNames.push(name);
    }
    this.selectedProviderName = SELECT_PROVIDER;
    this.selectedProviderId = 0;
    this.urlController.clear();
  }

  validation(): void {
    if (!this.requireSelections()) return;
    // updateDish catches its own failures and resolves to true or false, so no rejection handler
    // is needed here.
    void this.updateDish().then((updated) => {
      if (!updated) return;
      // Closes the update's own notice at once (a notice is up), so this one is read over the feed.
      Utils.showError('Success', 'Video Updated successfully');
      navigation.back();
    });
  }

  /** True when the server took the update; a failure only ends the busy state. */
  async updateDish(): Promise<boolean> {
    // The check and the raised flag come before the first await, so of two quick taps only the
    // first gets through.
    if (this.isUpdating) return false;
    runInAction(() => {
      this.isUpdating = true;
    });
    try {
      const reply = await BackendApi.updateVideo({
        videoId: this.videoObject.id,
        ...this.details(),
      });
      // Runs before the answer is judged, so the button is freed whether or not the update was
      // accepted.
      this.endUpdate();
      if (!reply.accepted) return false;
      Utils.showError('Dish Update', 'Dish updated successfully');
      this.reset();
      void navigation.clearAndShow(routes.feed());
      return true;
    } catch (error) {
      DevLog.write(TAG, 'update failed', error);
      this.endUpdate();
      // Null means that the error holds no refusal to show, in which case the log entry is its
      // only trace.
      const refusal = serverRefusal(error);
      if (refusal !== null) Utils.showError('Failed', refusal);
      return false;
    }
  }

  reset(): void {
    for (const field of [
      this.titleController,
      this.descriptionController,
      this.priceController,
      this.urlController,
      this.nutrientValueController,
    ])
      field.clear();
    this.clearCategories();
    this.clearAllergens();
    this.nutrientNames.splice(0);
    this.nutrientEntries.splice(0);
    this.providerNames.splice(0);
    this.providerEntries.splice(0);
    this.selectedProviderName = SELECT_SERVICE;
    this.selectedNutrientName = SELECT_NUTRIENT;
    this.selectedProviderId = 0;
    this.selectedNutrientId = 0;
  }

  /**
   * An action of its own because it is called after an await, from the normal path as well as from
   * the catch.
   */
  private endUpdate(): void {
    this.isUpdating = false;
  }
}
