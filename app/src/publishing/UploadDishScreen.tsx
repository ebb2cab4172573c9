import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AdaptiveBackButton } from '../kit/AdaptiveBackButton.tsx';
import { FormKey } from '../kit/FormKey.ts';
import { SpringWidget } from '../kit/SpringWidget.tsx';
import { VideoPicker } from '../platform/VideoPicker.ts';
import { ControllerScreen } from '../shell/ControllerScreen.ts';
import { DevLog } from '../shell/DevLog.ts';
import { DishChecks } from './DishChecks.ts';
import { DishSheets, EntryCard, PlusButton, SubmitButton, row, scroll } from './DishFormParts.tsx';
import euroIcon from './icons/euro.svg';
import platterIcon from './icons/platter.svg';
import uploadIcon from './icons/upload.svg';
import { Selector } from './Selector.tsx';
import { TEXTFIELD } from './TEXTFIELD.tsx';
import { UploadContainer } from './UploadContainer.tsx';
import { UploadDishController } from './UploadDishController.ts';
import './DishForm.css';

/** A restaurant's form for a new dish. */
export class UploadDishScreen extends ControllerScreen<UploadDishController> {
  readonly formKey = new FormKey();
  readonly urlFormKey = new FormKey();
  readonly nutrientFormKey = new FormKey();

  constructor() {
    super(UploadDishController, () => new UploadDishController());
  }

  /** Picks a video; cancelling keeps the one chosen before. */
  async openCameraForVideo(): Promise<void> {
    try {
      const file = await VideoPicker.pick();
      if (file) await this.controller.chooseVideo(file);
    } catch (error) {
      DevLog.write('UploadDishScreen', 'Error picking video: ', error);
    }
  }

  render() {
    return <UploadDishView screen={this} />;
  }
}

/** An object URL for `blob` while it is shown. */
function useObjectUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url;
}

const UploadProgressBar = observer(function UploadProgressBar({
  controller,
}: {
  controller: UploadDishController;
}) {
  const share = controller.uploadProgress;
  if (share === null) return null;
  const percent = Math.round(share * 100);
  return (
    <div className="DishForm-progress">
      <div
        className="DishForm-progressTrack"
        role="progressbar"
        aria-label="Uploading the video"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className="DishForm-progressBar" style={{ width: `${percent}%` }} />
      </div>
      <p className="DishForm-progressText" aria-live="polite">
        {controller.isProcessing ? 'Processing…' : `Uploading ${percent} %`}
      </p>
    </div>
  );
});

const UploadDishView = observer(function UploadDishView({ screen }: { screen: UploadDishScreen }) {
  const controller = screen.controller;
  const thumbnail = useObjectUrl(controller.thumbnail);
  const units = new Map(controller.nutrientCatalogue.map((n) => [n.id, n.measureUnit]));

  return (
    <main className="DishForm" data-screen="UploadDishScreen">
      <header className="DishForm-bar">
        <AdaptiveBackButton />
        <h1 className="DishForm-pill">
          <img src={platterIcon} alt="" width={22} height={22} />
          <span>Add a Dish</span>
        </h1>
      </header>
      <form className="DishForm-body" noValidate onSubmit={(e) => e.preventDefault()}>
        <h2 className="DishForm-heading">Upload Dish Video</h2>
        <SpringWidget
          className="DishForm-video"
          aria-label={thumbnail ? 'Choose another video' : 'Choose a dish video'}
          onTap={() => void screen.openCameraForVideo()}
        >
          {thumbnail ? (
            <img className="DishForm-thumbnail" src={thumbnail} alt="The chosen video" />
          ) : (
            <UploadContainer image={uploadIcon} />
          )}
        </SpringWidget>

        <h2 className="DishForm-heading">Dish Name</h2>
        <TEXTFIELD
          controller={controller.titleController}
          formKey={screen.formKey}
          hintText="Italian Pizza"
          label="Dish Name"
          inputMode="text"
          enterKeyHint="next"
          validator={DishChecks.title}
        />
        <h2 className="DishForm-heading">Dish Description</h2>
        <TEXTFIELD
          controller={controller.descriptionController}
          formKey={screen.formKey}
          hintText="Add description of product here"
          label="Dish Description"
          inputMode="text"
          enterKeyHint="next"
          validator={DishChecks.description}
        />
        <h2 className="DishForm-heading">Dish Price</h2>
        <TEXTFIELD
          controller={controller.priceController}
          formKey={screen.formKey}
          hintText="19.99"
          label="Dish Price"
          prefixIcon={euroIcon}
          inputMode="decimal"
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

        <h2 className="DishForm-heading">Add Nutrient Values </h2>
        <div className="DishForm-line">
          <Selector
            text={controller.selectedNutrientName}
            onTap={() => DishSheets.showNutrients(controller)}
          />
          <TEXTFIELD
            controller={controller.nutrientValueController}
            formKey={screen.nutrientFormKey}
            hintText="Nutrient value"
            label="Nutrient value"
            inputMode="decimal"
            enterKeyHint="done"
            validator={DishChecks.nutrientValue}
            inputFilter={DishChecks.nutrientFilter}
          />
          <PlusButton
            label="Add nutrient"
            onTap={() => screen.nutrientFormKey.validate() && controller.addNutrient()}
          />
        </div>
        <EntryCard
          label="Nutrients added"
          rows={controller.nutrientEntries.map((entry, i) => ({
            key: String(entry.id),
            name: controller.nutrientNames[i] ?? '',
            detail: `${entry.value}${units.get(entry.id) ?? ''}`,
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
            formKey={screen.urlFormKey}
            hintText="Add URL"
            label="Add URL"
            inputMode="url"
            enterKeyHint="done"
            validator={DishChecks.link}
          />
          <PlusButton
            label="Add delivery provider"
            onTap={() => screen.urlFormKey.validate() && controller.addDeliveryProviders()}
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

        <UploadProgressBar controller={controller} />
        <SubmitButton
          label="Add"
          busy={controller.isUploading}
          onTap={() => screen.formKey.validate() && controller.validation()}
        />
      </form>
    </main>
  );
});
