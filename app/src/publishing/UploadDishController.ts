import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BackendApi } from '../api/BackendApi.ts';
import { ConnectionError } from '../api/ConnectionError.ts';
import { serverRefusal } from '../api/ServerRefusal.ts';
import { Dialog } from '../kit/Dialog.tsx';
import { Utils } from '../kit/Utils.ts';
import { VideoPicker } from '../platform/VideoPicker.ts';
import type { Controller } from '../shell/ControllerRegistry.ts';
import { DevLog } from '../shell/DevLog.ts';
import { dishChanges } from '../shell/DishChanges.ts';
import { navigation } from '../shell/Navigation.ts';
import { routes } from '../shell/Routes.ts';
import { DishForm, SELECT_NUTRIENT, SELECT_SERVICE } from './DishForm.ts';
import { videoPlaceholder } from './VideoPlaceholder.ts';

const TAG = 'UploadDishController';

/** The longest dish video, in seconds. */
export const MAX_VIDEO_SECONDS = 30;
const THUMBNAIL_WIDTH = 200;

export interface NutrientEntry {
  id: number;
  value: string;
}

/** What the form reads of a picked video; the browser's in the app, a stand-in in unit tests. */
export interface VideoReader {
  duration(file: Blob): Promise<number | null>;
  firstFrame(file: Blob, width: number): Promise<Blob | null>;
}

/** The "Add a Dish" form: a new dish video with its details, sent as one upload. */
export class UploadDishController extends DishForm<NutrientEntry> implements Controller {
  isUploading = false;
  videoFile: File | null = null;
  /** PNG of the video's first frame, or our placeholder when this browser cannot show one. */
  thumbnail: Blob | null = null;
  /** Share of the upload's bytes sent, from 0 to 1, while uploading; null otherwise. */
  uploadProgress: number | null = null;

  constructor(private readonly reader: VideoReader = VideoPicker) {
    super(TAG);
    makeObservable<UploadDishController, 'finishUpload' | 'setProgress'>(this, {
      isUploading: observable,
      videoFile: observableRef,
      thumbnail: observableRef,
      uploadProgress: observable,
      isProcessing: computed,
      toggleSelection: action,
      tagsToggleSelection: action,
      addNutrient: action,
      addDeliveryProviders: action,
      chooseVideo: action,
      finishUpload: action,
      setProgress: action,
    });
  }

  /** Every byte has gone: the server is converting the video. */
  get isProcessing(): boolean {
    return this.uploadProgress !== null && this.uploadProgress >= 1;
  }

  onInit(): void {
    void this.getAllergens();
    void this.getNutrition();
    void this.getCategories();
    void this.getDeliveryProviders();
  }

  toggleSelection(id: number, name: string): void {
    this.toggle(this.selectedAllergenIds, this.selectedAllergenNames, id, name);
  }

  tagsToggleSelection(id: number, name: string): void {
    this.toggle(this.selectedCategoryIds, this.selectedCategoryNames, id, name);
  }

  addNutrient(): void {
    const value = this.nutrientValueController.text;
    if (this.selectedNutrientName !== SELECT_NUTRIENT && value !== '') {
      const entry = this.nutrientEntries.find((e) => e.id === this.selectedNutrientId);
      if (entry) entry.value = value;
      else {
        this.nutrientNames.push(this.selectedNutrientName);
        this.nutrientEntries.push({ id: this.selectedNutrientId, value });
      }
      this.selectedNutrientName = SELECT_NUTRIENT;
    }
    this.nutrientValueController.clear();
  }

  /** The limit comes first: with three listed even a new link for one of them is refused. */
  addDeliveryProviders(): void {
    if (!this.limitReached()) {
      if (this.selectedProviderName === SELECT_SERVICE) return;
      const url = this.urlController.text;
      if (url === '') return;
      const entry = { id: this.selectedProviderId, url };
      const at = this.providerNames.indexOf(this.selectedProviderName);
      if (at === -1) {
        this.providerEntries.push(entry);
        this.providerNames.push(this.selectedProviderName);
      } else {
        this.providerEntries[at] = entry;
        this.providerNames[at] = this.selectedProviderName;
      }
    }
    this.selectedProviderName = SELECT_SERVICE;
    this.selectedProviderId = 0;
    this.urlController.clear();
  }

  /**
   * A picked video: one longer than the limit, or a file that has no movie header and that this
   * browser cannot play either, is refused with a notice and the earlier choice stays; otherwise
   * it replaces it and its preview follows. A movie header alone is enough: a phone's HEVC clip
   * that this browser cannot decode is still a video the server converts.
   */
  async chooseVideo(file: File): Promise<void> {
    const seconds = await this.reader.duration(file);
    if (seconds !== null && seconds > MAX_VIDEO_SECONDS) {
      Utils.showError(
        'Video too long',
        `Pick a video of ${MAX_VIDEO_SECONDS} seconds or less: this one lasts ${Math.round(seconds)}.`,
      );
      return;
    }
    const frame = seconds === null ? await this.firstFrame(file) : undefined;
    if (frame === null) {
      Utils.showError(
        'Not a video',
        `Pick a video file: this phone cannot play ${JSON.stringify(file.name)} as one.`,
      );
      return;
    }
    runInAction(() => {
      this.videoFile = file;
    });
    if (frame === undefined) await this.generateThumbnail();
    else
      runInAction(() => {
        this.thumbnail = frame;
      });
  }

  private firstFrame(file: Blob): Promise<Blob | null> {
    return this.reader.firstFrame(file, THUMBNAIL_WIDTH).catch((error: unknown) => {
      DevLog.write(TAG, 'no preview', error);
      return null;
    });
  }

  async generateThumbnail(): Promise<void> {
    const file = this.videoFile;
    if (!file) return;
    const frame = await this.firstFrame(file);
    // A later pick may have come first.
    if (this.videoFile !== file) return;
    runInAction(() => {
      this.thumbnail = frame ?? videoPlaceholder();
    });
  }

  validation(): void {
    if (!this.requireSelections()) return;
    if (!this.videoFile) {
      Utils.showError('Select Video', 'Add Video to upload');
      return;
    }
    this.handleUploadButton();
  }

  handleUploadButton(): void {
    Dialog.popUpDialog({
      title: 'Your Dish Has been Added!',
      message: 'New Dish Added! Your latest creation is now on the menu for everyone.',
      cancelLabel: 'No,Thanks',
      confirmLabel: 'Continue',
      onConfirm: () => void this.uploadDish(),
      onCancel: () => navigation.back(),
    });
  }

  /**
   * Sends the dish. Whenever the server answered with the stored video the dish counts as
   * published (its wall, when open, shows it in "New"), and the feed follows.
   */
  async uploadDish(): Promise<void> {
    const video = this.videoFile;
    if (this.isUploading || !video) return;
    runInAction(() => {
      this.isUploading = true;
      this.uploadProgress = 0;
    });
    navigation.back();
    // One key per tap: a send again after a lost connection is the same dish, never a second.
    const key = newIdempotencyKey();
    const send = () =>
      BackendApi.uploadVideo(
        { ...this.details(), video },
        (sent, total) => this.setProgress(total > 0 ? sent / total : 1),
        key,
      );
    try {
      const reply = await send().catch((error: unknown) => {
        if (!(error instanceof ConnectionError)) throw error;
        DevLog.write(TAG, 'upload lost its connection; sending it again', error);
        return send();
      });
      dishChanges.publish({ kind: 'published', video: reply.value });
      if (reply.accepted) void navigation.clearAndShow(routes.feed());
    } catch (error) {
      DevLog.write(TAG, 'upload failed', error);
      Utils.showError('Failed', serverRefusal(error) ?? 'Failed to upload video');
    } finally {
      this.finishUpload();
    }
  }

  private setProgress(share: number): void {
    this.uploadProgress = Math.min(1, share);
  }

  private finishUpload(): void {
    this.isUploading = false;
    this.uploadProgress = null;
  }
}

/** A random id of 32 hex digits; getRandomValues, unlike randomUUID, works on plain HTTP too. */
function newIdempotencyKey(): string {
  return [...crypto.getRandomValues(new Uint8Array(16))]
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('');
}
