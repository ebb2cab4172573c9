// @vitest-environment node
import { TextLimits } from '@cibora/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../testing/TestServer.ts';
import { notices } from '../kit/NoticeCenter.ts';
import type { ImageSource } from '../platform/ImagePicker.ts';
import { registry } from '../shell/ControllerRegistry.ts';
import { dishChanges, type DishChange } from '../shell/DishChanges.ts';
import { navigation, Screen } from '../shell/Navigation.ts';
import { UserPreferences } from '../shell/UserPreferences.ts';
import { stackScreens } from '../testing/RouteStandIns.ts';
import { serveForEachTest } from '../testing/serveForEachTest.ts';
import { EditProfileController, type PictureFacilities } from './EditProfileController.ts';
import type { PictureAction } from './PictureActionSheet.tsx';

/**
 * A page that draws nothing: it gives the navigation stack a bottom entry, so that dialogs have
 * something to open over.
 */
class BasePage extends Screen {
  render() {
    return null;
  }
}

/** What the walls are told during the test. */
function toldChanges(): DishChange[] {
  // The caller gets this same array and it fills as changes are published, so it has to be taken
  // before the action under test.
  const told: DishChange[] = [];
  dishChanges.listen((change) => told.push(change));
  return told;
}

const stored = {
  id: 9,
  username: 'lume',
  name: 'Trattoria Lume',
  picture: 'https://media.example/pictures/a.jpg',
  role: 'restaurant',
  bio: 'Wood-fired',
  email: 'ciao@lume.example',
  phone: '',
};
const ok = (user: object = stored): Answer => ({ status: 200, json: { user } });
const failure: Answer = { status: 500, json: { errorCode: 'ERR_INTERNAL', message: 'down' } };

/**
 * The default reply repeats the stored user; a test that needs another one replaces server.handler
 * after opening the form.
 */
const server = serveForEachTest(() => ok());
beforeEach(async () => {
  // One entry on the stack is the starting point: a length of 1 later means no dialog is open over
  // the page.
  navigation.showFirst(new BasePage());
  await UserPreferences.instance.saveUserDetails('app-token', stored);
});

async function until(condition: () => boolean): Promise<void> {
  // Up to 200 rounds of 5 ms, so roughly one second before it gives up; the expect after the loop
  // then fails the test instead of letting it run on with an unmet condition.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

/**
 * Gives the falsy current value itself when no notice is showing, else title and message as a pair
 * to compare in one go.
 */
const notice = () => notices.current && [notices.current.title, notices.current.message];
const picture = (name = 'cropped-1.jpg') => new File(['jpeg'], name, { type: 'image/jpeg' });

/**
 * The three picture steps with fixed results; undefined for the choice or null for a file plays a
 * user who cancels at that step. As spies they also record the arguments the controller passes.
 */
function facilities(choice: PictureAction | undefined, picked: File | null, cropped: File | null) {
  return {
    chooseAction: vi.fn(async (_canRemove: boolean) => choice),
    pick: vi.fn(async (_source: ImageSource) => picked),
    crop: vi.fn(async (_file: File, _quality: number) => cropped),
  } satisfies PictureFacilities;
}

/** The form's controller once it has read the session. */
async function opened(
  options: { signOut?: () => Promise<void>; pictures?: PictureFacilities } = {},
) {
  const identity = { signOut: vi.fn(options.signOut ?? (async () => {})) };
  const controller = registry.put(
    EditProfileController,
    () =>
      new EditProfileController(identity, options.pictures ?? facilities(undefined, null, null)),
  );
  // The session is read asynchronously; changing an input before user is set would race with the
  // filling of the inputs.
  await until(() => controller.user !== undefined);
  return { controller, identity };
}

/** The fields of the form the server last received. */
async function sentFields(): Promise<Record<string, unknown>> {
  const form = await server.formData();
  // Files are reduced to their names so that a whole form compares as plain strings. A field sent
  // twice would show just its last value.
  return Object.fromEntries(
    [...form].map(([key, value]) => [key, typeof value === 'string' ? value : value.name]),
  );
}

it('fills the inputs from the stored session', async () => {
  const { controller } = await opened();
  expect(controller.nameController.text).toBe('Trattoria Lume');
  expect(controller.bioController.text).toBe('Wood-fired');
  expect(controller.emailController.text).toBe('ciao@lume.example');
  expect(controller.phoneController.text).toBe('');
  expect(controller.isResturant).toBe(true);
  expect(controller.getProfileImage).toBe(stored.picture);
});

describe('update', () => {
  it('with nothing changed says so and sends nothing', async () => {
    const { controller } = await opened();
    await controller.updateProfile();
    expect(notice()).toEqual([
      'No Changes Detected',
      'No changes were detected in your profile. Please make some changes before updating.',
    ]);
    expect(server.requests).toHaveLength(0);
  });

  // Each row makes one kind of change and names the complete form expected, so an unchanged field
  // that was sent along would fail the comparison. The bio keeps its outer spaces.
  it.each<[string, (c: EditProfileController) => void, Record<string, unknown>]>([
    ['the name alone', (c) => c.nameController.setText('Lume Nuova'), { name: 'Lume Nuova' }],
    ['the bio as typed', (c) => c.bioController.setText('  Pizza  '), { bio: '  Pizza  ' }],
    ['the picture alone', (c) => c.setPicture(picture('mine.jpg')), { picture: 'mine.jpg' }],
    ['the removal of the picture', (c) => c.setPicture('remove'), { removePicture: 'true' }],
    [
      'a picture picked after a removal, without the removal',
      (c) => {
        c.setPicture('remove');
        // The later choice wins: removePicture must be absent from the form, not sent beside the
        // file.
        c.setPicture(picture('again.jpg'));
      },
      { picture: 'again.jpg' },
    ],
  ])('sends only %s', async (_, change, fields) => {
    const { controller } = await opened();
    change(controller);
    await controller.updateProfile();
    expect(await sentFields()).toEqual(fields);
  });

  // The pair holds the name's message, then the bio's. One character over the limit is the
  // shortest text that has to be refused, and a name of spaces counts as empty.
  it.each<[string, (c: EditProfileController) => void, [string | null, string | null]]>([
    ['an emptied name', (c) => c.nameController.setText(''), ['Name cannot be empty', null]],
    ['a name of spaces', (c) => c.nameController.setText('   '), ['Name cannot be empty', null]],
    [
      'a name longer than stored',
      (c) => c.nameController.setText('n'.repeat(TextLimits.name + 1)),
      [`At most ${TextLimits.name} characters`, null],
    ],
    [
      'a bio longer than stored',
      (c) => c.bioController.setText('b'.repeat(TextLimits.bio + 1)),
      [null, `At most ${TextLimits.bio} characters`],
    ],
  ])('refuses %s under its field and sends nothing', async (_, change, messages) => {
    const { controller } = await opened();
    change(controller);
    await controller.updateProfile();
    expect([controller.nameMessage, controller.bioMessage]).toEqual(messages);
    expect(server.requests).toHaveLength(0);

    // Both fields are put right, since a row may have spoiled either. An empty bio passes where an
    // empty name does not, and the count of 1 covers both attempts, so the refused one sent
    // nothing.
    controller.nameController.setText('Lume Nuova');
    controller.bioController.setText('');
    await controller.updateProfile();
    expect([controller.nameMessage, controller.bioMessage]).toEqual([null, null]);
    expect(server.requests).toHaveLength(1);
  });

  it('stores the answer, keeps the token, tells the walls and stays open', async () => {
    const told = toldChanges();
    const { controller } = await opened();
    const answer = { ...stored, name: 'Lume Nuova', picture: '' };
    server.handler = () => ok(answer);
    controller.nameController.setText('Lume Nuova');
    controller.setPicture('remove');
    // Not awaited yet, so the loader can be seen while the request is open.
    const updating = controller.updateProfile();
    expect(controller.isLoading).toBe(true);
    await updating;

    expect(controller.isLoading).toBe(false);
    expect(controller.user?.toJson()).toEqual(answer);
    const session = await UserPreferences.instance.getUserData();
    // The reply carries no token, so the update has to carry the old one over into the saved
    // session.
    expect(session.authToken).toBe('app-token');
    expect(session.toJson()).toEqual(answer);
    expect(told).toEqual([
      { kind: 'profileEdited', profile: expect.objectContaining({ id: 9, name: 'Lume Nuova' }) },
    ]);
    expect(notice()).toEqual([
      'Profile Update Successful',
      'Your profile has been successfully updated.',
    ]);
    // The empty picture in the reply counts as none, and hasStoredPicture follows the reply rather
    // than the session the form opened with.
    expect(controller.getProfileImage).toBeUndefined();
    expect(controller.hasStoredPicture).toBe(false);
    expect(navigation.stack).toHaveLength(1);
  });

  it('sends a picked picture again with the next update', async () => {
    const { controller } = await opened();
    controller.setPicture(picture('kept.jpg'));
    await controller.updateProfile();
    // The picked file is still held after the first success, so this call counts as a change and
    // sends it again instead of reporting none.
    await controller.updateProfile();
    expect(server.requests).toHaveLength(2);
    expect(await sentFields()).toEqual({ picture: 'kept.jpg' });
  });

  // The notice depends on the kind of failure. A 201 gives the general failed text, the 400 and
  // 429 rows show the server's own message, and a 500 or a 200 whose user lacks fields gives the
  // connection text.
  it.each<[string, Answer, [string, string]]>([
    [
      'answered with another success status',
      { status: 201, json: { user: stored } },
      ['Profile Update Failed', 'Failed to update your profile. Please try again later.'],
    ],
    [
      'refused',
      failure,
      [
        'Profile Update Error',
        'An error occurred while updating your profile. Please check your internet connection and try again.',
      ],
    ],
    [
      'refused for the picture sent',
      {
        status: 400,
        json: { errorCode: 'ERR_NOT_AN_IMAGE', message: 'The picture is not an image.' },
      },
      ['Profile Update Failed', 'The picture is not an image.'],
    ],
    [
      'refused for too many edits',
      {
        status: 429,
        json: {
          errorCode: 'ERR_RATE_LIMITED',
          message: 'Too many requests; try again in 1 minute.',
        },
      },
      ['Profile Update Failed', 'Too many requests; try again in 1 minute.'],
    ],
    [
      'answered without a usable user',
      { status: 200, json: { user: { id: 9 } } },
      [
        'Profile Update Error',
        'An error occurred while updating your profile. Please check your internet connection and try again.',
      ],
    ],
  ])('%s keeps the session and says so', async (_, answer, shown) => {
    const told = toldChanges();
    const { controller } = await opened();
    server.handler = () => answer;
    controller.nameController.setText('Not kept');
    await controller.updateProfile();
    expect(notice()).toEqual(shown);
    expect(controller.isLoading).toBe(false);
    // The name comes from the saved session, so the text typed into the input must not have
    // reached it.
    expect((await UserPreferences.instance.getUserData()).name).toBe('Trattoria Lume');
    expect(told).toEqual([]);
  });
});

describe('the picture', () => {
  // Camera shots are cropped at 0.9 and gallery pictures at 0.6, and the cropped file, not the raw
  // one, becomes the picked picture.
  it.each<[PictureAction, ImageSource, number]>([
    ['take_photo', 'camera', 0.9],
    ['choose_gallery', 'gallery', 0.6],
  ])('%s picks from the %s and crops as a JPEG of quality %s', async (choice, source, quality) => {
    const picked = picture('raw.jpg');
    const cropped = picture('cropped.jpg');
    const pictures = facilities(choice, picked, cropped);
    const { controller } = await opened({ pictures });
    await controller.onProfileImageClick();
    expect(pictures.chooseAction).toHaveBeenCalledWith(true);
    expect(pictures.pick).toHaveBeenCalledWith(source);
    expect(pictures.crop).toHaveBeenCalledWith(picked, quality);
    expect(controller.pickedPicture).toBe(cropped);
    expect(controller.getProfileImage).toBe(cropped);
  });

  // Each row gets one step further: no choice, then a choice without a file, then a file whose
  // crop returns null.
  it.each<[string, PictureAction | undefined, File | null]>([
    ['the sheet', undefined, null],
    ['the picker', 'choose_gallery', null],
    ['the cropper', 'take_photo', picture()],
  ])('cancelling %s changes nothing', async (_, choice, picked) => {
    const pictures = facilities(choice, picked, null);
    const { controller } = await opened({ pictures });
    await controller.onProfileImageClick();
    expect(controller.pickedPicture).toBeUndefined();
    expect(controller.removePicture).toBe(false);
    expect(controller.getProfileImage).toBe(stored.picture);
  });

  it('offers no removal without a stored picture', async () => {
    // Saved before the form opens, because the controller takes the stored picture from the
    // session as it reads it.
    await UserPreferences.instance.saveUserDetails('', { ...stored, picture: '' });
    const pictures = facilities(undefined, null, null);
    const { controller } = await opened({ pictures });
    await controller.onProfileImageClick();
    expect(pictures.chooseAction).toHaveBeenCalledWith(false);
  });

  it('"Remove Picture" shows none and drops a picture picked before', async () => {
    const pictures = facilities('remove_picture', null, null);
    const { controller } = await opened({ pictures });
    // Picked beforehand so that the removal has something to drop. The removal stays local until
    // an update, hence no request at the end.
    controller.setPicture(picture());
    await controller.onProfileImageClick();
    expect(controller.pickedPicture).toBeUndefined();
    expect(controller.getProfileImage).toBeUndefined();
    expect(pictures.pick).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });
});

describe('deleting the account', () => {
  const deleted = [
    'Account Deleted Successfully',
    "Your account has been successfully deleted. We're sorry to see you go.",
  ];

  it('asks first; "Cancel" closes the dialog and sends nothing', async () => {
    const { controller } = await opened();
    controller.deleteAccount();
    expect(navigation.top?.screen.kind).toBe('dialog');
    // Popping the dialog takes the place of a tap on its button, as nothing is rendered here.
    navigation.back();
    expect(navigation.stack).toHaveLength(1);
    expect(server.requests).toHaveLength(0);
  });

  it('sends one request however often "Proceed" is tapped while it runs', async () => {
    const { controller } = await opened();
    // Set when the handler runs, so it can be called only once the request has reached the server.
    let answer!: (a: Answer) => void;
    server.handler = () => new Promise<Answer>((resolve) => (answer = resolve));
    controller.deleteAccount();
    // Asked for before the deletion starts, so the arrival cannot be missed.
    const arrived = server.nextRequest();
    const first = controller.proceedWithDeletion();
    await arrived;
    // Both calls return while the first is still open, which shows they neither send nor wait for
    // it.
    await controller.proceedWithDeletion();
    await controller.proceedWithDeletion();
    answer({ status: 200, json: {} });
    await first;

    expect(server.requests.map((r) => [r.path, server.json(r)])).toEqual([
      ['/api/user/delete', {}],
    ]);
    expect(await UserPreferences.instance.isLoggedIn()).toBe(false);
    // The deletion leaves a guest with id 0 in place of the user, not merely a missing token.
    expect((await UserPreferences.instance.getUserData()).toJson()).toMatchObject({
      id: 0,
      name: '',
      role: 'guest',
    });
    expect(stackScreens(navigation.stack)).toEqual(['signupHub']);
    expect(notice()).toEqual(deleted);
  });

  it('after a failure keeps the session and the dialog, and "Proceed" sends again', async () => {
    const { controller } = await opened();
    server.handler = () => failure;
    controller.deleteAccount();
    await controller.proceedWithDeletion();
    expect(notice()).toEqual([
      'Account Deletion Failed',
      'Your account could not be deleted due to a technical error. Please try again later.',
    ]);
    expect(await UserPreferences.instance.isLoggedIn()).toBe(true);
    expect(navigation.top?.screen.kind).toBe('dialog');

    // A 204 is success here, though updateProfile takes a 201 for a failure. The second request
    // also shows that the guard against repeated taps is released after a failure.
    server.handler = () => ({ status: 204 });
    await controller.proceedWithDeletion();
    expect(server.requests).toHaveLength(2);
    expect(stackScreens(navigation.stack)).toEqual(['signupHub']);
  });
});

describe('logging out', () => {
  it('signs out, clears the session and leaves the hub alone on the stack', async () => {
    const { controller, identity } = await opened();
    controller.confirmLogout();
    await controller.newLoOut();
    expect(identity.signOut).toHaveBeenCalledOnce();
    expect(await UserPreferences.instance.isLoggedIn()).toBe(false);
    expect(stackScreens(navigation.stack)).toEqual(['signupHub']);
    // With the hub as the sole entry the user cannot step back into the form of the ended session.
    expect(navigation.canGoBack).toBe(false);
    expect(notices.hasNotice).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('stops where a sign-out fails: the session and the screen stay', async () => {
    const { controller } = await opened({
      signOut: async () => {
        // The rejection must end the logout before the session is cleared, and newLoOut settles
        // without passing it on, or the await below would throw.
        throw new Error('offline');
      },
    });
    controller.confirmLogout();
    await controller.newLoOut();
    expect(await UserPreferences.instance.isLoggedIn()).toBe(true);
    expect(navigation.stack.map((r) => r.screen.kind)).toEqual(['page', 'dialog']);
  });

  it('"No,Thanks" keeps the user signed in and on the form', async () => {
    const { controller, identity } = await opened();
    controller.confirmLogout();
    navigation.back();
    expect(navigation.stack).toHaveLength(1);
    expect(identity.signOut).not.toHaveBeenCalled();
    expect(await UserPreferences.instance.isLoggedIn()).toBe(true);
  });
});
