/*
 * Draws the profile form from an EditProfileController and sends the user's actions back to it. A
 * loader stands in until the controller has read the session; after that the role and the stored
 * contacts decide which fields appear. The texts live in the controller's TextControllers, so
 * typing goes there first and the Update button needs no values passed to it. A picked picture
 * returns through getProfileImage and is turned into a temporary address for display. The parts
 * that read the controller are MobX observers, and without that they would not redraw when it
 * changes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState, type MouseEvent, type ReactNode } from 'react';
import { AdaptiveBackButton } from '../kit/AdaptiveBackButton.tsx';
import { AuthPrimaryButton } from '../kit/AuthPrimaryButton.tsx';
import { SmallLoader } from '../kit/SmallLoader.tsx';
import { SpringWidget } from '../kit/SpringWidget.tsx';
import type { TextController } from '../kit/TextController.ts';
import { ControllerScreen } from '../shell/ControllerScreen.ts';
import { navigation } from '../shell/Navigation.ts';
import { EditProfileController } from './EditProfileController.ts';
import { ProfileOptionsDialog } from './ProfileOptionsDialog.tsx';
import editBadge from './images/edit.svg';
import './EditProfileScreen.css';

/** The signed-in user's profile form. */
export class EditProfileScreen extends ControllerScreen<EditProfileController> {
  /**
   * The factory passes no arguments, so the controller falls back on IdentityService and on the
   * device's own sheet, picker and cropper.
   */
  constructor() {
    super(EditProfileController, () => new EditProfileController());
  }

  render() {
    return <EditProfileView controller={this.controller} />;
  }
}

/** The picture as an address to show: a stored one's at once, a picked file's while it is shown. */
function usePictureAddress(picture: File | string | undefined): string | undefined {
  // The file is kept beside its address so that a render can tell whether the address belongs to
  // the picture it was asked for.
  const [picked, setPicked] = useState<{ file: File; url: string } | null>(null);
  useEffect(() => {
    // A stored address or no picture needs no object URL. The old state may stay behind, because
    // the code below ignores it unless the same file is passed again.
    if (!(picture instanceof File)) return;
    const url = URL.createObjectURL(picture);
    setPicked({ file: picture, url });
    // Runs when the picture changes and when the component goes away. An object URL keeps its file
    // in memory until it is revoked, so each one created here has its own release.
    return () => URL.revokeObjectURL(url);
  }, [picture]);
  if (!(picture instanceof File)) return picture;
  // When file B replaces file A, the first render still holds A's address, which is about to be
  // revoked. The comparison fails, undefined is returned and the icon shows until the effect has
  // stored B's address.
  return picked?.file === picture ? picked.url : undefined;
}

const EditProfileView = observer(function EditProfileView({
  controller,
}: {
  controller: EditProfileController;
}) {
  // Undefined until load() has finished. Reading it here makes this observer redraw when the
  // session arrives.
  const user = controller.user;
  // A tap on any free spot puts the keyboard away.
  const blur = (e: MouseEvent) => {
    // The click arrives after the tapped input has taken the focus, so without this check the
    // field just chosen would lose it again.
    if (e.target instanceof HTMLInputElement) return;
    const focused = document.activeElement;
    // Only a focused input is blurred; a focused button keeps its focus for keyboard users.
    if (focused instanceof HTMLInputElement) focused.blur();
  };

  // Email and Phone are drawn only while their text is not empty. That is sound because they are
  // read-only: an editable field under the same condition would vanish as soon as the user cleared
  // it. The promise of updateProfile is dropped with `void`, since that method reports a failed
  // request to the user itself.
  return (
    <main className="EditProfileScreen" data-screen="EditProfileScreen" onClick={blur}>
      {!user ? (
        <div className="EditProfileScreen-loading">
          <SmallLoader size={20} />
        </div>
      ) : (
        <div className="EditProfileScreen-scroll">
          <header className="EditProfileScreen-bar">
            <AdaptiveBackButton />
            <h1 className="EditProfileScreen-title">My Profile</h1>
            <SpringWidget
              className="EditProfileScreen-more"
              aria-label="Profile options"
              onTap={() => navigation.show(new ProfileOptionsDialog(controller))}
            >
              <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                <circle cx="12" cy="5" r="2" fill="currentColor" />
                <circle cx="12" cy="12" r="2" fill="currentColor" />
                <circle cx="12" cy="19" r="2" fill="currentColor" />
              </svg>
            </SpringWidget>
          </header>
          <ProfilePicture controller={controller} />
          <div className="EditProfileScreen-fields">
            <Field
              label={controller.isResturant ? 'Restaurant Name' : 'User Name'}
              hint={controller.isResturant ? 'Restaurant Name' : 'Enter your name'}
              field={controller.nameController}
              message={controller.nameMessage}
              autoComplete={controller.isResturant ? 'organization' : 'name'}
            />
            {controller.isResturant && (
              <Field
                label="Restaurant Description"
                hint="Restaurant Description"
                field={controller.bioController}
                message={controller.bioMessage}
                icon={<AccountBoxIcon />}
              />
            )}
            {controller.emailController.text !== '' && (
              <Field
                label="Email"
                hint="Enter your email"
                field={controller.emailController}
                icon={<MailIcon />}
                readOnly
              />
            )}
            {controller.phoneController.text !== '' && (
              <Field
                label="Phone"
                hint="Enter your phone"
                field={controller.phoneController}
                icon={<PhoneIcon />}
                readOnly
              />
            )}
          </div>
          <div className="EditProfileScreen-update">
            <AuthPrimaryButton
              label="Update"
              loading={controller.isLoading}
              onTap={() => void controller.updateProfile()}
            />
          </div>
        </div>
      )}
    </main>
  );
});

/**
 * An observer of its own, because getProfileImage is read here and not in the parent: a new or
 * removed picture redraws this row and leaves the fields alone.
 */
const ProfilePicture = observer(function ProfilePicture({
  controller,
}: {
  controller: EditProfileController;
}) {
  const address = usePictureAddress(controller.getProfileImage);
  // Both images have an empty alt, since the button's aria-label already names the control. The
  // click also bubbles up to the main element, which puts the keyboard away.
  return (
    <div className="EditProfileScreen-pictureRow">
      <button
        type="button"
        className="EditProfileScreen-picture"
        aria-label="Profile picture"
        onClick={() => void controller.onProfileImageClick()}
      >
        <span className="EditProfileScreen-circle">
          {address !== undefined ? (
            <img className="EditProfileScreen-image" src={address} alt="" decoding="async" />
          ) : (
            <PersonIcon />
          )}
        </span>
        <img className="EditProfileScreen-badge" src={editBadge} alt="" width={32} height={32} />
      </button>
    </div>
  );
});

interface FieldProps {
  label: string;
  hint: string;
  /**
   * Owns the text; the input keeps no copy of its own.
   */
  field: TextController;
  icon?: ReactNode;
  readOnly?: boolean;
  /**
   * Passed to the input's autocomplete attribute; 'off' when left out, as the read-only contacts
   * do.
   */
  autoComplete?: string;
  /** What the server would refuse in the text as typed, shown under the field. */
  message?: string | null;
}

/**
 * A controlled input: each keystroke goes to field.setText and comes back as field.text, so a text
 * set by load() appears the same way. Typing does not clear the message, which stays until the
 * next updateProfile checks the texts again.
 */
const Field = observer(function Field({
  label,
  hint,
  field,
  icon,
  readOnly = false,
  autoComplete = 'off',
  message = null,
}: FieldProps) {
  // Generated ids, because several fields share the page and each label must point to its own
  // input.
  const id = useId();
  // Referred to only while there is a message, as the paragraph carrying this id does not exist
  // otherwise.
  const messageId = useId();
  // `|| undefined` removes the attribute when the value is false; React would otherwise write
  // data-readonly="false", which a selector testing for mere presence still matches. Enter only
  // blurs the input and sends nothing: saving takes a tap on Update.
  return (
    <div className="EditProfileScreen-field">
      <label className="EditProfileScreen-label" htmlFor={id}>
        {label}
      </label>
      <div className="EditProfileScreen-input" data-readonly={readOnly || undefined}>
        {icon}
        <input
          id={id}
          type="text"
          placeholder={hint}
          value={field.text}
          readOnly={readOnly}
          autoComplete={autoComplete}
          aria-invalid={message !== null || undefined}
          aria-describedby={message !== null ? messageId : undefined}
          enterKeyHint="done"
          onChange={(e) => field.setText(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
        />
      </div>
      {message !== null && (
        <p id={messageId} className="EditProfileScreen-message">
          {message}
        </p>
      )}
    </div>
  );
});

/**
 * Unlike the field icons, this one has a role and a name, because it tells that there is no
 * picture instead of repeating a label.
 */
function PersonIcon() {
  return (
    <svg
      className="EditProfileScreen-person"
      viewBox="0 0 24 24"
      width="56"
      height="56"
      role="img"
      aria-label="No picture"
    >
      <circle cx="12" cy="8" r="4.2" fill="currentColor" />
      <path d="M3.8 20.5a8.2 6.6 0 0 1 16.4 0z" fill="currentColor" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Hidden from assistive technology, since the label above each field already says what it holds.
 * The shapes draw in currentColor, so the text colour set in CSS reaches them.
 */
const iconProps = {
  className: 'EditProfileScreen-icon',
  viewBox: '0 0 24 24',
  width: 22,
  height: 22,
  'aria-hidden': true,
} as const;

/**
 * The frame runs from 3.5 to 3.5 + 17 = 20.5, which leaves the same margin on all four sides of
 * the 24-unit box.
 */
function AccountBoxIcon() {
  return (
    <svg {...iconProps}>
      <rect
        x="3.5"
        y="3.5"
        width="17"
        height="17"
        rx="2.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
      />
      <circle cx="12" cy="10" r="2.8" fill="currentColor" />
      <path d="M6.8 18a5.4 4 0 0 1 10.4 0z" fill="currentColor" />
    </svg>
  );
}

/**
 * The flap starts at y = 7, drops 6 to its point at y = 13 and rises again, inside an envelope
 * reaching from 5.5 to 18.5.
 */
function MailIcon() {
  return (
    <svg {...iconProps}>
      <rect
        x="3"
        y="5.5"
        width="18"
        height="13"
        rx="2"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
      />
      <path
        d="m3.8 7 8.2 6 8.2-6"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function PhoneIcon() {
  return (
    <svg {...iconProps}>
      <path
        d="M6.6 3.5h2.6l1.4 4-2 1.4a11 11 0 0 0 6.5 6.5l1.4-2 4 1.4v2.6a2 2 0 0 1-2.2 2A17 17 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}
