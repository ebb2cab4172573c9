/*
 * Draws the edit form of a published dish and connects its fields to one controller. The screen
 * builds that controller from the video and passes it to an observing view, which draws again when
 * values it has read change. Adding a nutrient or provider and tapping Update call back into the
 * controller, so no form state is kept here.
 */
import { observer } from 'mobx-react-lite';
import { AdaptiveBackButton } from '../kit/AdaptiveBackButton.tsx';
import { BusyButton } from '../kit/BusyButton.tsx';
import type { VideoModel } from '../records/VideoModel.ts';
import { ControllerScreen } from '../shell/ControllerScreen.ts';
import { DishChoiceFields } from './DishChoiceFields.tsx';
import { DishTextFields } from './DishTextFields.tsx';
import { NutrientFields } from './NutrientFields.tsx';
import { ProviderFields } from './ProviderFields.tsx';
import { UpdateDishController } from './UpdateDishController.ts';
import './DishForm.css';

/** The edit form of a published dish. */
export class UpdateDishScreen extends ControllerScreen<UpdateDishController> {
  constructor(readonly video: VideoModel) {
    // The factory carries the video into the controller, whose constructor needs it.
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
  // On Update, formKey checks the texts first and && stops there if they fail, so the selection
  // checks and the request come later. Nutrient entries are shown as value and unit, such as "10
  // g". The browser's own checks and submit are switched off.
  return (
    <main className="DishForm is-edit" data-screen="UpdateDishScreen">
      <header className="DishForm-bar">
        <AdaptiveBackButton />
        <h1 className="DishForm-pill">
          {/* An expression: the formatter would squeeze the two blanks of the text. */}
          <span>{'Edit  Dish'}</span>
        </h1>
      </header>
      <form className="DishForm-body" noValidate onSubmit={(e) => e.preventDefault()}>
        <DishTextFields form={controller} formKey={controller.formKey} priceInputMode="numeric" />

        <DishChoiceFields form={controller} />

        <NutrientFields
          form={controller}
          heading="Add Nutrient Values"
          formKey={controller.nutrientFormKey}
          onAdd={() => controller.addNutrient()}
          details={controller.nutrientEntries.map((entry) => `${entry.value} ${entry.unit}`)}
        />

        <ProviderFields
          form={controller}
          formKey={controller.urlFormKey}
          onAdd={() => controller.addDeliveryProviders()}
        />

        <BusyButton
          className="DishForm-submit"
          label="Update"
          busy={controller.isUpdating}
          onTap={() => controller.formKey.validate() && controller.validation()}
        />
      </form>
    </main>
  );
});
