/*
 * Runs the profile form inside the navigator, against a test server and a mocked sign-out.
 * openForm stores a session, registers a controller and pushes the screen over the feed. The tests
 * then work through roles, labels and placeholders, and check what is drawn, which POSTs reached
 * the server and which screens are left on the stack. The server's reply comes from a variable
 * that a test can replace to hold a request open.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../testing/TestServer.ts';
import { registry } from '../shell/ControllerRegistry.ts';
import { navigation } from '../shell/Navigation.ts';
import { NavigatorView } from '../shell/NavigatorView.tsx';
import { routes } from '../shell/Routes.ts';
import { UserPreferences } from '../shell/UserPreferences.ts';
import { stackScreens } from '../testing/RouteStandIns.ts';
import { serveForEachTest } from '../testing/serveForEachTest.ts';
import { EditProfileController } from './EditProfileController.ts';
import { EditProfileScreen } from './EditProfileScreen.tsx';

/**
 * The empty phone and the filled email matter: a contact field is drawn only when its text is not
 * empty, so this user gets Email and no Phone.
 */
const restaurant = {
  id: 9,
  username: 'lume',
  name: 'Trattoria Lume',
  picture: '',
  role: 'restaurant',
  bio: 'Wood-fired',
  email: 'ciao@lume.example',
  phone: '',
};
/**
 * The reverse of the restaurant: a phone but no email, and a role that leaves the description out.
 */
const diner = {
  ...restaurant,
  name: 'Lena',
  role: 'user',
  bio: '',
  email: '',
  phone: '+4915550101',
};

// The page's own origin is not the server's: answer as a server open to it would.
const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, deviceuniqueid, devicemodel',
};
/**
 * May return a promise, which the server awaits. A test can therefore keep a request pending for
 * as long as it needs.
 */
let answer: () => Answer | Promise<Answer> = () => ({ status: 200, json: {} });
/**
 * Preflights are answered at once and never go through `answer`, so holding a reply back holds
 * only the real request. The tests count POSTs alone for the same reason.
 */
const server = serveForEachTest(async (request) =>
  request.method === 'OPTIONS'
    ? { status: 204, headers: cors }
    : { ...(await answer()), headers: cors },
);
beforeEach(() => {
  answer = () => ({ status: 200, json: {} });
});
afterEach(cleanup);

/**
 * Shared by the tests here, and the hooks above do not clear it; another test that logs out could
 * add to the count checked by toHaveBeenCalledOnce.
 */
const identity = { signOut: vi.fn(async () => {}) };

/** The form over the feed, for the session `user`, once it shows the profile. */
async function openForm(user: typeof restaurant) {
  // The session has to be stored before the screen opens, because the controller's load() reads it
  // once and fills the fields from it.
  await UserPreferences.instance.saveUserDetails('app-token', user);
  navigation.showFirst(routes.feed());
  registry.put(EditProfileController, () => new EditProfileController(identity));
  render(<NavigatorView />);
  // `void` keeps the result of push from act, which would take a returned promise for an async
  // callback that must be awaited.
  act(() => void navigation.push(new EditProfileScreen()));
  // The heading is drawn only once controller.user is set. load() fills the four texts in the same
  // synchronous run, so they are in place when this resolves.
  await screen.findByRole('heading', { name: 'My Profile' });
}

const label = (name: string) => screen.queryByText(name, { selector: 'label' });

// After the user come the labels expected, the placeholders in page order, the placeholders of the
// read-only inputs, and the labels that must be missing.
it.each<[string, typeof restaurant, string[], string[], string[], string[]]>([
  [
    'a restaurant',
    restaurant,
    ['Restaurant Name', 'Restaurant Description', 'Email'],
    ['Restaurant Name', 'Restaurant Description', 'Enter your email'],
    ['Enter your email'],
    ['User Name', 'Phone'],
  ],
  [
    'a diner',
    diner,
    ['User Name', 'Phone'],
    ['Enter your name', 'Enter your phone'],
    ['Enter your phone'],
    ['Restaurant Description', 'Email'],
  ],
])(
  'shows %s its own fields, and contacts only when it has them, read-only',
  async (_, user, labels, hints, readOnly, absent) => {
    await openForm(user);
    for (const name of labels) expect(label(name), name).not.toBeNull();
    for (const name of absent) expect(label(name), name).toBeNull();
    const inputs = screen.getAllByRole<HTMLInputElement>('textbox');
    // Inputs come back in document order, so this checks the order of the fields as well as their
    // number.
    expect(inputs.map((input) => input.placeholder)).toEqual(hints);
    expect(inputs.filter((input) => input.readOnly).map((input) => input.placeholder)).toEqual(
      readOnly,
    );
  },
);

it('shows the person icon without a picture, and the stored one with it', async () => {
  await openForm({ ...restaurant, picture: 'https://media.example/pictures/a.jpg' });
  const button = screen.getByRole('button', { name: 'Profile picture' });
  expect(button.querySelector('.EditProfileScreen-image')?.getAttribute('src')).toBe(
    'https://media.example/pictures/a.jpg',
  );
  // Only sets the removal flag: user.picture keeps its address, but hasStoredPicture turns false
  // and getProfileImage gives undefined, which brings the icon.
  act(() => registry.require(EditProfileController).setPicture('remove'));
  expect(screen.getByRole('img', { name: 'No picture' })).toBeTruthy();
});

it('says "Name cannot be empty" under an emptied name and sends nothing', async () => {
  await openForm(restaurant);
  const name = screen.getByPlaceholderText('Restaurant Name');
  // A single space differs from the stored name, so it counts as a change; trimmed it has length
  // 0, and updateProfile returns before any request.
  fireEvent.input(name, { target: { value: ' ' } });
  fireEvent.click(screen.getByRole('button', { name: 'Update' }));
  const message = await screen.findByText('Name cannot be empty');
  expect(name.getAttribute('aria-describedby')).toBe(message.id);
  expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
});

describe('the options', () => {
  const open = async (entry: string) => {
    fireEvent.click(screen.getByRole('button', { name: 'Profile options' }));
    fireEvent.click(await screen.findByRole('button', { name: entry }));
  };

  it('"Delete account" asks, and a second "Proceed" while the first runs sends nothing', async () => {
    await openForm(restaurant);
    await open('Delete account');
    const dialog = await screen.findByRole('dialog', { name: 'Delete account?' });
    expect(dialog.textContent).toContain(
      'Are you sure you want to delete your account? Your videos, profile and comments will be eliminated and this action cannot be undone.',
    );
    let release!: () => void;
    // The deletion stays unanswered until release() is called, which keeps isDeleting true while
    // the further taps arrive.
    answer = () => new Promise((resolve) => (release = () => resolve({ status: 200, json: {} })));
    const proceed = screen.getByRole('button', { name: 'Proceed' });
    fireEvent.click(proceed);
    await waitFor(() => expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1));
    // Tapped only after the first POST has arrived, so these taps meet a deletion already under
    // way.
    fireEvent.click(proceed);
    fireEvent.click(proceed);
    release();
    await waitFor(() => expect(stackScreens(navigation.stack)).toEqual(['signupHub']));
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('"Log out" asks; "No,Thanks" keeps the form, "Continue" ends on the hub alone', async () => {
    await openForm(diner);
    await open('Log out');
    await screen.findByRole('dialog', { name: 'Logout?' });
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'No,Thanks' }));
    // Two pages are the feed and the form: the dialog has left the stack and nothing else has.
    await waitFor(() =>
      expect(navigation.stack.map((r) => r.screen.kind)).toEqual(['page', 'page']),
    );

    await open('Log out');
    fireEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(stackScreens(navigation.stack)).toEqual(['signupHub']));
    expect(identity.signOut).toHaveBeenCalledOnce();
    // Needs no waiting: newLoOut clears the stored session before it shows the hub, and the hub is
    // already on the stack.
    expect(await UserPreferences.instance.isLoggedIn()).toBe(false);
  });
});
