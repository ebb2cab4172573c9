/*
 * Shows the form for adding a dish and connects its inputs to the upload controller. The screen
 * object holds the form keys and opens the video picker, and an observing view redraws from the
 * controller's state. A picked file goes to the controller, whose preview blob comes back as an
 * object URL for the image. Tapping Add first validates the text fields, then lets the controller
 * check the selections and the video before it asks for confirmation and uploads.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AdaptiveBackButton } from '../kit/AdaptiveBackButton.tsx';
import { BusyButton } from '../kit/BusyButton.tsx';
import { FormKey } from '../kit/FormKey.ts';
import { SpringWidget } from '../kit/SpringWidget.tsx';
import { VideoPicker } from '../platform/VideoPicker.ts';
import { ControllerScreen } from '../shell/ControllerScreen.ts';
import { DevLog } from '../shell/DevLog.ts';
import { DishChoiceFields } from './DishChoiceFields.tsx';
import { DishTextFields } from './DishTextFields.tsx';
import platterIcon from './icons/platter.svg';
import uploadIcon from './icons/upload.svg';
import { NutrientFields } from './NutrientFields.tsx';
import { ProviderFields } from './ProviderFields.tsx';
import { UploadContainer } from './UploadContainer.tsx';
import { UploadDishController } from './UploadDishController.ts';
import './DishForm.css';

/** A restaurant's form for a new dish. */
export class UploadDishScreen extends ControllerScreen<UploadDishController> {
  /**
   * The Add button validates this key alone. The link and nutrient groups have their own keys, so
   * a half-typed entry there does not go through that validation.
   */
  readonly formKey = new FormKey();
  readonly urlFormKey = new FormKey();
  readonly nutrientFormKey = new FormKey();

  constructor() {
    // No reader is passed, so the controller falls back to its default, VideoPicker.
    super(UploadDishController, () => new UploadDishController());
  }

  /** Picks a video; cancelling keeps the one chosen before. */
  async openCameraForVideo(): Promise<void> {
    // The tap handler discards this promise, so a failure of the picker or of chooseVideo has to
    // be caught here or it would become an unhandled rejection. For the same reason chooseVideo is
    // awaited inside the try.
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
  // The URL is made in an effect, so the first render after a change still returns the previous
  // value, or null at the start.
  useEffect(() => {
    if (!blob) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(blob);
    setUrl(made);
    // Runs before the effect handles the next blob and on unmount. Without it each replaced
    // preview would stay in memory until the page closes.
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
  // Null means no upload is running, while 0 is a started one and must still draw the bar.
  if (share === null) return null;
  // A share of 0.456 gives 46. A share of 0.996 already rounds to 100 but still reads as
  // uploading, because the processing text waits for a share of 1.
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
  // Entries hold only an id and a value, so the unit is looked up by id: value "12" with unit "g"
  // shows as "12g", and an id the catalogue lacks shows the bare value.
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

        <DishTextFields form={controller} formKey={screen.formKey} priceInputMode="decimal" />

        <DishChoiceFields form={controller} />

        <NutrientFields
          form={controller}
          heading="Add Nutrient Values "
          formKey={screen.nutrientFormKey}
          onAdd={() => controller.addNutrient()}
          details={controller.nutrientEntries.map(
            (entry) => `${entry.value}${units.get(entry.id) ?? ''}`,
          )}
        />

        <ProviderFields
          form={controller}
          formKey={screen.urlFormKey}
          onAdd={() => controller.addDeliveryProviders()}
        />

        <UploadProgressBar controller={controller} />
        <BusyButton
          className="DishForm-submit"
          label="Add"
          busy={controller.isUploading}
          onTap={() => screen.formKey.validate() && controller.validation()}
        />
      </form>
    </main>
  );
});
