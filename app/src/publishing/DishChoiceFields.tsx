/*
 * Draws the cuisine and allergen choices of a dish form, each with a heading, a selector that
 * opens its sheet and the chosen names as chips. The form's name lists decide the heading: plain
 * while empty, with "Clear" once filled.
 */
import { observer } from 'mobx-react-lite';
import type { AnyDishForm } from './DishForm.ts';
import { row, scroll } from './DishFormFields.tsx';
import { DishSheets } from './DishSheets.tsx';
import { Selector } from './Selector.tsx';

/** The cuisines and allergens chosen, each with its sheet and, once chosen, "Clear". */
export const DishChoiceFields = observer(function DishChoiceFields({
  form,
}: {
  form: AnyDishForm;
}) {
  // `row` and `scroll` are called as plain functions, so they read the observable names within
  // this observer's render and a change redraws the chips.
  return (
    <>
      {form.selectedCategoryNames.length > 0 ? (
        row(() => form.clearCategories(), 'Dish  Cuisines')
      ) : (
        <h2 className="DishForm-heading">Dish Cuisine Type</h2>
      )}
      <Selector text="Select Cuisine Type" onTap={() => DishSheets.showTags(form)} />
      {scroll(form.selectedCategoryNames, 'Cuisines chosen')}

      {form.selectedAllergenNames.length > 0 ? (
        row(() => form.clearAllergens(), 'Dish Allergens ')
      ) : (
        <h2 className="DishForm-heading">Select Dish Allergens</h2>
      )}
      <Selector text="Select Dish Allergens" onTap={() => DishSheets.showAllergens(form)} />
      {scroll(form.selectedAllergenNames, 'Allergens chosen')}
    </>
  );
});
