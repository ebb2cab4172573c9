import type { FormKey } from '../kit/FormKey.ts';
import { DishChecks } from './DishChecks.ts';
import type { AnyDishForm } from './DishForm.ts';
import euroIcon from './icons/euro.svg';
import { TEXTFIELD, type TEXTFIELDProps } from './TEXTFIELD.tsx';

/** A dish's name, description and price, each under its heading. */
export function DishTextFields({
  form,
  formKey,
  priceInputMode,
}: {
  form: AnyDishForm;
  formKey: FormKey;
  /** The two forms offer different keyboards for the price. */
  priceInputMode: TEXTFIELDProps['inputMode'];
}) {
  return (
    <>
      <h2 className="DishForm-heading">Dish Name</h2>
      <TEXTFIELD
        controller={form.titleController}
        formKey={formKey}
        hintText="Italian Pizza"
        label="Dish Name"
        inputMode="text"
        enterKeyHint="next"
        validator={DishChecks.title}
      />
      <h2 className="DishForm-heading">Dish Description</h2>
      <TEXTFIELD
        controller={form.descriptionController}
        formKey={formKey}
        hintText="Add description of product here"
        label="Dish Description"
        inputMode="text"
        enterKeyHint="next"
        validator={DishChecks.description}
      />
      <h2 className="DishForm-heading">Dish Price</h2>
      <TEXTFIELD
        controller={form.priceController}
        formKey={formKey}
        hintText="19.99"
        label="Dish Price"
        prefixIcon={euroIcon}
        inputMode={priceInputMode}
        enterKeyHint="done"
        validator={DishChecks.price}
      />
    </>
  );
}
