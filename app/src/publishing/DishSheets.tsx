/*
 * Builds the four sheets from which a dish form's cuisines, allergens, nutrient and provider are
 * chosen, and opens them. Control goes from a selector to a show method, then from a tapped row to
 * a method of the form that was passed in, so the sheets hold no choice themselves. The cuisine
 * and allergen sheets toggle rows and stay open for more; the nutrient and provider sheets take
 * one pick and go back.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { showSheet } from '../kit/BottomSheet.tsx';
import { SpringWidget } from '../kit/SpringWidget.tsx';
import type { AllergenModel } from '../records/AllergenModel.ts';
import type { CategoryModel } from '../records/CategoryModel.ts';
import type { DeliveryProviderModel } from '../records/DeliveryProviderModel.ts';
import type { NutrientModel } from '../records/NutrientModel.ts';
import { navigation } from '../shell/Navigation.ts';
import type { AnyDishForm } from './DishForm.ts';

/**
 * The mark is drawn for both states and differs only in its class. It is hidden from screen
 * readers because the row around it tells the state with `aria-pressed`.
 */
function Check({ on }: { on: boolean }) {
  return (
    <svg
      className={on ? 'DishSheet-check is-on' : 'DishSheet-check'}
      width="22"
      height="22"
      viewBox="0 0 22 22"
      aria-hidden="true"
    >
      <path
        d="M5 11.5l4 4 8-9"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The common frame of the four sheets. `children` must be `li` elements, as they go straight into
 * the list; `fill` only adds a class.
 */
function Sheet({ title, children, fill }: { title: string; children: ReactNode; fill?: boolean }) {
  return (
    // Under the grab handle the action sheets draw.
    <div className={fill ? 'DishSheet action-sheet is-filling' : 'DishSheet action-sheet'}>
      <h2 className="DishSheet-title">{title}</h2>
      <ul className="DishSheet-list">{children}</ul>
    </div>
  );
}

/**
 * An observer, so that a toggle redraws the check marks while the sheet stays open.
 */
const CuisineSheet = observer(function CuisineSheet({ form }: { form: AnyDishForm }) {
  // The catalogue is a plain field, not an observable one, so a load that ends while the sheet is
  // open does not redraw it by itself.
  const rows: readonly CategoryModel[] = form.categoryCatalogue;
  return (
    <Sheet title="Select Cuisine Type">
      {rows.map((category) => {
        // Matched by id, and read here in the observer's own render, which is what ties the row to
        // the selected list.
        const on = form.selectedCategoryIds.includes(category.id);
        return (
          <li key={category.id}>
            <SpringWidget
              className="DishSheet-row"
              aria-pressed={on}
              onTap={() => form.tagsToggleSelection(category.id, category.name)}
            >
              <span className="DishSheet-name is-orange">{category.name}</span>
              <Check on={on} />
            </SpringWidget>
          </li>
        );
      })}
    </Sheet>
  );
});

/**
 * Works like the cuisine sheet, on the allergen lists, with an icon in each row.
 */
const AllergenSheet = observer(function AllergenSheet({ form }: { form: AnyDishForm }) {
  const rows: readonly AllergenModel[] = form.allergenCatalogue;
  return (
    <Sheet title="Select Allergens" fill>
      {rows.map((allergen) => {
        const on = form.selectedAllergenIds.includes(allergen.id);
        return (
          <li key={allergen.id}>
            <SpringWidget
              className="DishSheet-row"
              aria-pressed={on}
              onTap={() => form.toggleSelection(allergen.id, allergen.name)}
            >
              <span className="DishSheet-avatar is-pale">
                <img src={allergen.icon} alt="" width={24} height={24} />
              </span>
              <span className="DishSheet-name is-orange">{allergen.name}</span>
              <Check on={on} />
            </SpringWidget>
          </li>
        );
      })}
    </Sheet>
  );
});

/**
 * No observer is needed: the rows come from the plain catalogue and show no selected state.
 */
function NutrientSheet({ form }: { form: AnyDishForm }) {
  const rows: readonly NutrientModel[] = form.nutrientCatalogue;
  return (
    <Sheet title="Select Nutrient">
      {rows.map((nutrient) => (
        <li key={nutrient.id}>
          <SpringWidget
            className="DishSheet-row"
            onTap={() => {
              // The pick is stored before the sheet closes. It only sets the name and id the form
              // currently offers, replacing an earlier pick; the entry itself is added later with
              // the plus button.
              form.pickNutrient(nutrient);
              navigation.back();
            }}
          >
            <span className="DishSheet-name is-orange">{nutrient.name}</span>
          </SpringWidget>
        </li>
      ))}
    </Sheet>
  );
}

/**
 * A single pick like the nutrient sheet, so it too needs no observer and shows no check mark.
 */
function ProviderSheet({ form }: { form: AnyDishForm }) {
  const rows: readonly DeliveryProviderModel[] = form.providerCatalogue;
  return (
    <Sheet title="Delivery Providers">
      {rows.map((provider) => (
        <li key={provider.id}>
          <SpringWidget
            className="DishSheet-row is-card"
            onTap={() => {
              // Sets the observable name that the form's selector shows, then leaves the sheet.
              form.pickProvider(provider);
              navigation.back();
            }}
          >
            <span className="DishSheet-avatar">
              <img src={provider.image} alt="" width={28} height={28} />
            </span>
            <span className="DishSheet-name">{provider.name}</span>
          </SpringWidget>
        </li>
      ))}
    </Sheet>
  );
}

// One screen type per sheet, so a double tap opens one.
const CUISINES = Symbol('CuisineSheet');
/**
 * These are made once, when the module loads. `Symbol()` gives a new value on each call even for
 * the same text, so one made inside a show method would differ between two taps.
 */
const ALLERGENS = Symbol('AllergenSheet');
const NUTRIENTS = Symbol('NutrientSheet');
const PROVIDERS = Symbol('ProviderSheet');

/** The four catalogue sheets; each shows its catalogue as it stands when it opens. */
export const DishSheets = {
  showTags(form: AnyDishForm) {
    // A long list would cover the form: a strip stays above to tap the sheet closed.
    showSheet(() => <CuisineSheet form={form} />, {
      label: 'Select Cuisine Type',
      height: '75%',
      screenType: CUISINES,
    });
  },
  showAllergens(form: AnyDishForm) {
    showSheet(() => <AllergenSheet form={form} />, {
      label: 'Select Allergens',
      height: '70%',
      screenType: ALLERGENS,
    });
  },
  // No height is passed here or for the providers, so `showSheet` decides it.
  showNutrients(form: AnyDishForm) {
    showSheet(() => <NutrientSheet form={form} />, {
      label: 'Select Nutrient',
      screenType: NUTRIENTS,
    });
  },
  showServiceProviders(form: AnyDishForm) {
    showSheet(() => <ProviderSheet form={form} />, {
      label: 'Delivery Providers',
      screenType: PROVIDERS,
    });
  },
};
