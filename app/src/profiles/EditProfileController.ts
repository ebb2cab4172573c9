import { TextLimits } from '@cibora/protocol';
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { BackendApi, type ProfileChanges } from '../api/BackendApi.ts';
import { serverRefusal } from '../api/ServerRefusal.ts';
import { Dialog } from '../kit/Dialog.tsx';
import { TextController } from '../kit/TextController.ts';
import { Utils } from '../kit/Utils.ts';
import { IdentityService, type Identity } from '../platform/IdentityService.ts';
import { ImageCropper } from '../platform/ImageCropper.ts';
import { ImagePicker, type ImageSource } from '../platform/ImagePicker.ts';
import type { Controller } from '../shell/ControllerRegistry.ts';
import { DevLog } from '../shell/DevLog.ts';
import { dishChanges } from '../shell/DishChanges.ts';
import { navigation } from '../shell/Navigation.ts';
import { routes } from '../shell/Routes.ts';
import type { UserData } from '../shell/UserData.ts';
import { UserPreferences } from '../shell/UserPreferences.ts';
import { choosePictureAction, type PictureAction } from './PictureActionSheet.tsx';

const TAG = 'EditProfileController';

/** The JPEG quality of a crop: a new photo keeps more than one from the gallery. */
export const CROP_QUALITY: Readonly<Record<ImageSource, number>> = { camera: 0.9, gallery: 0.6 };

/** The message under a changed text the server would refuse, or null when it passes. */
function textCheck(typed: string, max: number, empty: string | null): string | null {
  const trimmed = typed.trim();
  if (empty !== null && trimmed.length === 0) return empty;
  return trimmed.length > max ? `At most ${max} characters` : null;
}

/** What the picture flow uses of the device; tests hand in their own. */
export interface PictureFacilities {
  /** The action sheet: the key chosen, or nothing when dismissed. */
  chooseAction(canRemove: boolean): Promise<PictureAction | undefined>;
  pick(source: ImageSource): Promise<File | null>;
  crop(file: File, quality: number): Promise<File | null>;
}

const devicePictures: PictureFacilities = {
  chooseAction: choosePictureAction,
  pick: (source) => ImagePicker.pick(source),
  crop: (file, quality) => ImageCropper.crop(file, quality),
};

/** The signed-in user's profile form, with logging out and deleting the account. */
export class EditProfileController implements Controller {
  isLoading = false;
  readonly nameController = new TextController();
  readonly bioController = new TextController();
  readonly emailController = new TextController();
  readonly phoneController = new TextController();
  /** The session record; the screen shows a loader until it is read. */
  user: UserData | undefined = undefined;
  /** The picture picked and cropped here, sent with every update from then on. */
  pickedPicture: File | undefined = undefined;
  /** The stored picture is to go with the next update. */
  removePicture = false;
  /** What is wrong with the name or the bio as typed, shown under the field. */
  nameMessage: string | null = null;
  bioMessage: string | null = null;
  /** A deletion request is under way: further taps on "Proceed" send nothing. */
  private isDeleting = false;

  constructor(
    private readonly identity: Pick<Identity, 'signOut'> = IdentityService,
    private readonly pictures: PictureFacilities = devicePictures,
  ) {
    makeObservable<EditProfileController, 'setUser' | 'setLoading' | 'setMessages'>(this, {
      isLoading: observable,
      nameMessage: observable,
      bioMessage: observable,
      setMessages: action,
      user: observableRef,
      pickedPicture: observableRef,
      removePicture: observable,
      isResturant: computed,
      getProfileImage: computed,
      hasStoredPicture: computed,
      setUser: action,
      setLoading: action,
      setPicture: action,
    });
  }

  get isResturant(): boolean {
    return this.user?.role === 'restaurant';
  }

  /** Whether a stored picture shows, so that the sheet may offer to remove it. */
  get hasStoredPicture(): boolean {
    return !this.removePicture && (this.user?.picture ?? '') !== '';
  }

  /** The picture to show: the one picked, else the stored one's address, else none. */
  get getProfileImage(): File | string | undefined {
    if (this.pickedPicture) return this.pickedPicture;
    return this.hasStoredPicture ? this.user?.picture : undefined;
  }

  onInit(): void {
    void this.load();
  }

  onClose(): void {
    this.nameController.dispose();
    this.bioController.dispose();
    this.emailController.dispose();
  }

  private async load(): Promise<void> {
    const user = await UserPreferences.instance.getUserData();
    this.setUser(user);
    this.emailController.setText(user.email);
    this.phoneController.setText(user.phone);
    this.nameController.setText(user.name);
    this.bioController.setText(user.bio);
  }

  private setUser(user: UserData): void {
    this.user = user;
  }

  private setMessages(name: string | null, bio: string | null): void {
    this.nameMessage = name;
    this.bioMessage = bio;
  }

  private setLoading(on: boolean): void {
    this.isLoading = on;
  }

  /** A confirmed crop replaces the picture; a removal drops both the picked and the stored one. */
  setPicture(picture: File | 'remove'): void {
    this.pickedPicture = picture === 'remove' ? undefined : picture;
    this.removePicture = picture === 'remove';
  }

  /** Sends what changed: the texts exactly as typed, and the picture once one was picked. */
  async updateProfile(): Promise<void> {
    const user = this.user;
    if (!user) return;
    const changes: { -readonly [K in keyof ProfileChanges]: ProfileChanges[K] } = {};
    if (this.nameController.text !== user.name) changes.name = this.nameController.text;
    if (this.bioController.text !== user.bio) changes.bio = this.bioController.text;
    // What the server would refuse is said under its field, and nothing is sent.
    const nameMessage =
      changes.name === undefined
        ? null
        : textCheck(changes.name, TextLimits.name, 'Name cannot be empty');
    const bioMessage =
      changes.bio === undefined ? null : textCheck(changes.bio, TextLimits.bio, null);
    this.setMessages(nameMessage, bioMessage);
    if (nameMessage !== null || bioMessage !== null) return;
    if (this.pickedPicture) changes.picture = this.pickedPicture;
    else if (this.removePicture) changes.removePicture = true;
    if (Object.keys(changes).length === 0) {
      Utils.showError(
        'No Changes Detected',
        'No changes were detected in your profile. Please make some changes before updating.',
      );
      return;
    }
    this.setLoading(true);
    try {
      const reply = await BackendApi.editProfile(changes);
      if (!reply.accepted) {
        Utils.showError(
          'Profile Update Failed',
          'Failed to update your profile. Please try again later.',
        );
        return;
      }
      // An empty token: the stored one stays, only the profile fields change.
      UserPreferences.instance
        .saveUserDetails('', reply.value.toJson())
        .catch((error: unknown) => DevLog.write(TAG, 'the profile was not stored', error));
      this.setUser(reply.value);
      dishChanges.publish({ kind: 'profileEdited', profile: reply.value });
      Utils.showError('Profile Update Successful', 'Your profile has been successfully updated.');
    } catch (error) {
      DevLog.write('Error', error);
      const refusal = serverRefusal(error);
      if (refusal !== null) {
        Utils.showError('Profile Update Failed', refusal);
        return;
      }
      Utils.showError(
        'Profile Update Error',
        'An error occurred while updating your profile. Please check your internet connection and try again.',
      );
    } finally {
      this.setLoading(false);
    }
  }

  /** The sheet, then the camera or the gallery, then the crop; backing out anywhere changes nothing. */
  async onProfileImageClick(): Promise<void> {
    const choice = await this.pictures.chooseAction(this.hasStoredPicture);
    if (choice === undefined) return;
    if (choice === 'remove_picture') {
      this.setPicture('remove');
      return;
    }
    const source: ImageSource = choice === 'take_photo' ? 'camera' : 'gallery';
    const picked = await this.pictures.pick(source);
    if (!picked) return;
    const cropped = await this.pictures.crop(picked, CROP_QUALITY[source]);
    if (cropped) this.setPicture(cropped);
  }

  /** Asks first; "Proceed" deletes, once at a time. */
  deleteAccount(): void {
    Dialog.popUpDialog({
      title: 'Delete account?',
      message:
        'Are you sure you want to delete your account? Your videos, profile and comments will be eliminated and this action cannot be undone.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Proceed',
      onConfirm: () => void this.proceedWithDeletion(),
      onCancel: () => navigation.back(),
    });
  }

  /** "Proceed": a second tap while the first request runs would be refused as a failure. */
  async proceedWithDeletion(): Promise<void> {
    if (this.isDeleting) return;
    this.isDeleting = true;
    try {
      await BackendApi.deleteAccount();
    } catch (error) {
      DevLog.write(TAG, 'the account was not deleted', error);
      this.isDeleting = false;
      Utils.showError(
        'Account Deletion Failed',
        'Your account could not be deleted due to a technical error. Please try again later.',
      );
      return;
    }
    await UserPreferences.instance.clearUserData();
    void navigation.clearAndShow(routes.signupHub());
    Utils.showError(
      'Account Deleted Successfully',
      "Your account has been successfully deleted. We're sorry to see you go.",
    );
  }

  /** "Log out" in the options: asks, then logs out. */
  confirmLogout(): void {
    Dialog.popUpDialog({
      title: 'Logout?',
      message: 'Are you sure you want to logout?',
      cancelLabel: 'No,Thanks',
      confirmLabel: 'Continue',
      onConfirm: () => void this.newLoOut(),
      onCancel: () => navigation.back(),
    });
  }

  /** Signs out, clears the session and shows the hub alone; a failed sign-out changes nothing. */
  async newLoOut(): Promise<void> {
    try {
      await this.logoutAll();
    } catch (error) {
      DevLog.write(TAG, 'the sign-out failed', error);
      return;
    }
    await UserPreferences.instance.clearUserData();
    void navigation.clearAndShow(routes.signupHub());
  }

  /** On the web the identity service's sign-out is Google's too: one session holds both. */
  async logoutAll(): Promise<void> {
    await this.identity.signOut();
  }
}
