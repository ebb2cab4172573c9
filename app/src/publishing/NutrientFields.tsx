import { observer } from 'mobx-react-lite';
import type { FormKey } from '../kit/FormKey.ts';
import { DishChecks } from './DishChecks.ts';
import type { AnyDishForm } from './DishForm.ts';
import { EntryCard, PlusButton } from './DishFormFields.tsx';
import { DishSheets } from './DishSheets.tsx';
import { Selector } from './Selector.tsx';
import { TEXTFIELD } from './TEXTFIELD.tsx';

/** The nutrient picker with its value field, and the card of the nutrients added. */
export const NutrientFields = observer(function NutrientFields({
  form,
  heading,
  formKey,
  onAdd,
  details,
}: {
  form: AnyDishForm;
  /** Kept exactly as each form shows it, trailing blank included. */
  heading: string;
  formKey: FormKey;
  onAdd: () => void;
  /** The value shown for each added nutrient, in order; the forms write units differently. */
  details: readonly string[];
}) {
  return (
    <>
      <h2 className="DishForm-heading">{heading}</h2>
      <div className="DishForm-line">
        <Selector text={form.selectedNutrientName} onTap={() => DishSheets.showNutrients(form)} />
        <TEXTFIELD
          controller={form.nutrientValueController}
          formKey={formKey}
          hintText="Nutrient value"
          label="Nutrient value"
          inputMode="decimal"
          enterKeyHint="done"
          validator={DishChecks.nutrientValue}
          inputFilter={DishChecks.nutrientFilter}
        />
        <PlusButton label="Add nutrient" onTap={() => formKey.validate() && onAdd()} />
      </div>
      <EntryCard
        label="Nutrients added"
        rows={form.nutrientEntries.map((entry, i) => ({
          key: String(entry.id),
          name: form.nutrientNames[i] ?? '',
          detail: details[i] ?? '',
        }))}
        onRemove={(i) => form.removeNutrient(i)}
      />
    </>
  );
});
