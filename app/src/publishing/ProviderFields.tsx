/*
 * Lets a dish form gather delivery providers: a sheet picks the provider, the field takes its
 * link, and the plus button hands both on to be added. The added ones are listed below from the
 * form's observable lists, so adding or removing one redraws the card.
 */
import { observer } from 'mobx-react-lite';
import type { FormKey } from '../kit/FormKey.ts';
import { DishChecks } from './DishChecks.ts';
import type { AnyDishForm } from './DishForm.ts';
import { EntryCard, PlusButton } from './DishFormFields.tsx';
import { DishSheets } from './DishSheets.tsx';
import { Selector } from './Selector.tsx';
import { TEXTFIELD } from './TEXTFIELD.tsx';

/** The delivery provider picker with its link field, and the card of the providers added. */
export const ProviderFields = observer(function ProviderFields({
  form,
  formKey,
  onAdd,
}: {
  form: AnyDishForm;
  formKey: FormKey;
  /**
   * Runs only after `formKey.validate()` returned true. The field here checks the link alone, so
   * `selectedProviderId` may still be 0, its value before a pick.
   */
  onAdd: () => void;
}) {
  // Names are matched to entries by position, which holds because `removeProvider` cuts both lists
  // at the same index.
  return (
    <>
      <h2 className="DishForm-heading">Add Delivery Providers</h2>
      <div className="DishForm-line">
        <Selector
          text={form.selectedProviderName}
          onTap={() => DishSheets.showServiceProviders(form)}
        />
        <TEXTFIELD
          controller={form.urlController}
          formKey={formKey}
          hintText="Add URL"
          label="Add URL"
          inputMode="url"
          enterKeyHint="done"
          validator={DishChecks.link}
        />
        <PlusButton label="Add delivery provider" onTap={() => formKey.validate() && onAdd()} />
      </div>
      <EntryCard
        label="Delivery providers added"
        rows={form.providerEntries.map((entry, i) => ({
          key: `${entry.id}-${i}`,
          name: form.providerNames[i] ?? '',
          detail: entry.url,
        }))}
        onRemove={(i) => form.removeProvider(i)}
      />
    </>
  );
});
