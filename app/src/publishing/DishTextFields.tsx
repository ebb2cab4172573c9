import { Fragment } from 'react';
import type { FormKey } from '../kit/FormKey.ts';
import { DishChecks } from './DishChecks.ts';
import type { AnyDishForm } from './DishForm.ts';
import euroIcon from './icons/euro.svg';
import { TEXTFIELD, type TEXTFIELDProps } from './TEXTFIELD.tsx';

interface TextFieldRow {
  label: string;
  controller: (form: AnyDishForm) => TEXTFIELDProps['controller'];
  hintText: string;
  validator: TEXTFIELDProps['validator'];
  prefixIcon?: string;
  /** The price takes the keyboard its form asks for. */
  keyboard: 'text' | 'price';
  enterKeyHint: 'next' | 'done';
}

/** Each text field of a dish, in the order the form shows them. */
const FIELDS: readonly TextFieldRow[] = [
  {
    label: 'Dish Name',
    controller: (form) => form.titleController,
    hintText: 'Italian Pizza',
    validator: DishChecks.title,
    keyboard: 'text',
    enterKeyHint: 'next',
  },
  {
    label: 'Dish Description',
    controller: (form) => form.descriptionController,
    hintText: 'Add description of product here',
    validator: DishChecks.description,
    keyboard: 'text',
    enterKeyHint: 'next',
  },
  {
    label: 'Dish Price',
    controller: (form) => form.priceController,
    hintText: '19.99',
    validator: DishChecks.price,
    prefixIcon: euroIcon,
    keyboard: 'price',
    enterKeyHint: 'done',
  },
];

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
      {FIELDS.map((field) => (
        <Fragment key={field.label}>
          <h2 className="DishForm-heading">{field.label}</h2>
          <TEXTFIELD
            controller={field.controller(form)}
            formKey={formKey}
            hintText={field.hintText}
            label={field.label}
            prefixIcon={field.prefixIcon}
            inputMode={field.keyboard === 'price' ? priceInputMode : 'text'}
            enterKeyHint={field.enterKeyHint}
            validator={field.validator}
          />
        </Fragment>
      ))}
    </>
  );
}
