import { observer } from 'mobx-react-lite';
import { AdaptiveBackButton } from '../kit/AdaptiveBackButton.tsx';
import type { VideoModel } from '../records/VideoModel.ts';
import { ControllerScreen } from '../shell/ControllerScreen.ts';
import { DishChecks } from './DishChecks.ts';
import { DishSheets, EntryCard, PlusButton, SubmitButton, row, scroll } from './DishFormParts.tsx';
import euroIcon from './icons/euro.svg';
import { Selector } from './Selector.tsx';
import { TEXTFIELD } from './TEXTFIELD.tsx';
import { UpdateDishController } from './UpdateDishController.ts';
import './DishForm.css';

/** The edit form of a published dish. */
export class UpdateDishScreen extends ControllerScreen<UpdateDishController> {
  constructor(readonly video: VideoModel) {
    super(UpdateDishController, () => new UpdateDishController(video));
  }

  render() {
    return <UpdateDishView controller={this.controller} />;
  }
}

const UpdateDishView = observer(function UpdateDishView({
  controller,
}: {
  controller: UpdateDishController;
}) {
  return (
    <main className="DishForm is-edit" data-screen="UpdateDishScreen">
      <header className="DishForm-bar">
        <AdaptiveBackButton />
        <h1 className="DishForm-pill">
          <span>Edit Dish</span>
        </h1>
      </header>
      <form className="DishForm-body" noValidate onSubmit={(e) => e.preventDefault()}>
        <h2 className="DishForm-heading">Dish Name</h2>
        <TEXTFIELD
          controller={controller.titleController}
          formKey={controller.formKey}
          hintText="Italian Pizza"
          label="Dish Name"
          inputMode="text"
          enterKeyHint="next"
          validator={DishChecks.title}
        />
        <h2 className="DishForm-heading">Dish Description</h2>
        <TEXTFIELD
          controller={controller.descriptionController}
          formKey={controller.formKey}
          hintText="Add description of product here"
          label="Dish Description"
          inputMode="text"
          enterKeyHint="next"
          validator={DishChecks.description}
        />
        <h2 className="DishForm-heading">Dish Price</h2>
        <TEXTFIELD
          controller={controller.priceController}
          formKey={controller.formKey}
          hintText="19.99"
          label="Dish Price"
          prefixIcon={euroIcon}
          inputMode="numeric"
          enterKeyHint="done"
          validator={DishChecks.price}
        />

        {controller.selectedCategoryNames.length > 0 ? (
          row(() => controller.clearCategories(), 'Dish  Cuisines')
        ) : (
          <h2 className="DishForm-heading">Dish Cuisine Type</h2>
        )}
        <Selector text="Select Cuisine Type" onTap={() => DishSheets.showTags(controller)} />
        {scroll(controller.selectedCategoryNames, 'Cuisines chosen')}

        {controller.selectedAllergenNames.length > 0 ? (
          row(() => controller.clearAllergens(), 'Dish Allergens ')
        ) : (
          <h2 className="DishForm-heading">Select Dish Allergens</h2>
        )}
        <Selector text="Select Dish Allergens" onTap={() => DishSheets.showAllergens(controller)} />
        {scroll(controller.selectedAllergenNames, 'Allergens chosen')}

        <h2 className="DishForm-heading">Add Nutrient Values</h2>
        <div className="DishForm-line">
          <Selector
            text={controller.selectedNutrientName}
            onTap={() => DishSheets.showNutrients(controller)}
          />
          <TEXTFIELD
            controller={controller.nutrientValueController}
            formKey={controller.nutrientFormKey}
            hintText="Nutrient value"
            label="Nutrient value"
            inputMode="decimal"
            enterKeyHint="done"
            validator={DishChecks.nutrientValue}
            inputFilter={DishChecks.nutrientFilter}
          />
          <PlusButton
            label="Add nutrient"
            onTap={() => controller.nutrientFormKey.validate() && controller.addNutrient()}
          />
        </div>
        <EntryCard
          label="Nutrients added"
          rows={controller.nutrientEntries.map((entry, i) => ({
            key: String(entry.id),
            name: controller.nutrientNames[i] ?? '',
            detail: `${entry.value} ${entry.unit}`,
          }))}
          onRemove={(i) => controller.removeNutrient(i)}
        />

        <h2 className="DishForm-heading">Add Delivery Providers</h2>
        <div className="DishForm-line">
          <Selector
            text={controller.selectedProviderName}
            onTap={() => DishSheets.showServiceProviders(controller)}
          />
          <TEXTFIELD
            controller={controller.urlController}
            formKey={controller.urlFormKey}
            hintText="Add URL"
            label="Add URL"
            inputMode="url"
            enterKeyHint="done"
            validator={DishChecks.link}
          />
          <PlusButton
            label="Add delivery provider"
            onTap={() => controller.urlFormKey.validate() && controller.addDeliveryProviders()}
          />
        </div>
        <EntryCard
          label="Delivery providers added"
          rows={controller.providerEntries.map((entry, i) => ({
            key: `${entry.id}-${i}`,
            name: controller.providerNames[i] ?? '',
            detail: entry.url,
          }))}
          onRemove={(i) => controller.removeProvider(i)}
        />

        <SubmitButton
          label="Update"
          busy={controller.isUpdating}
          onTap={() => controller.formKey.validate() && controller.validation()}
        />
      </form>
    </main>
  );
});
