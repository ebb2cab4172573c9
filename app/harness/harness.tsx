// Test-only page: the real app, plus handles on the session store, notices and the stack for
// the end-to-end tests. Built only in the harness mode, never shipped.
import { ApiService } from '../src/api/ApiService.ts';
import { BackendApi, type Reply } from '../src/api/BackendApi.ts';
import { AdaptiveBackButton } from '../src/kit/AdaptiveBackButton.tsx';
import { showSheet } from '../src/kit/BottomSheet.tsx';
import { Dialog } from '../src/kit/Dialog.tsx';
import { Utils } from '../src/kit/Utils.ts';
import { main } from '../src/main.tsx';
import { navigation, Screen } from '../src/shell/Navigation.ts';
import { UserPreferences } from '../src/shell/UserPreferences.ts';

/** A plain page with a title and the shared back button. */
class TestPage extends Screen {
  constructor(readonly title: string) {
    super();
  }
  override get screenType() {
    return this.title;
  }
  render() {
    return (
      <main data-screen={this.title} style={{ height: '100%', background: '#fff' }}>
        <AdaptiveBackButton />
        <h1>{this.title}</h1>
      </main>
    );
  }
}

const handles = {
  saveUserDetails: (token: string, user: Record<string, unknown>) =>
    UserPreferences.instance.saveUserDetails(token, user),
  setToken: (token: string) => UserPreferences.instance.setToken(token),
  clearUserData: () => UserPreferences.instance.clearUserData(),
  showError: (title: string, message: string) => Utils.showError(title, message),
  pushPage: (title: string) => void navigation.push(new TestPage(title)),
  openDialog: () =>
    void Dialog.popUpDialog({
      title: 'Logout?',
      message: 'Are you sure you want to logout?',
      cancelLabel: 'No,Thanks',
      confirmLabel: 'Continue',
      onConfirm: () => {},
      onCancel: () => navigation.back(),
    }),
  openSheet: () => void showSheet(() => <p>Test sheet</p>, { label: 'Test sheet' }),
  stackDepth: () => navigation.stack.length,
  /** The real service client, for tests that talk to the server without a screen for it yet. */
  startApi: async () => void (await ApiService.instance.init()),
  backend: BackendApi,
  /** The value of an accepted reply; any other answer fails the test that asked for it. */
  valueOf<T>(reply: Reply<T>): T {
    if (!reply.accepted) throw new Error(`The server answered ${reply.status}`);
    return reply.value;
  },
};

declare global {
  interface Window {
    cibora: typeof handles;
  }
}

window.cibora = handles;
if (!new URLSearchParams(location.search).has('storeOnly'))
  void main(document.getElementById('root')!);
