// Test-only page: the real app, plus handles on the session store and notices for the
// end-to-end tests. Built only in the harness mode, never shipped.
import { Utils } from '../src/kit/Utils.ts';
import { main } from '../src/main.tsx';
import { UserPreferences } from '../src/shell/UserPreferences.ts';

const handles = {
  saveUserDetails: (token: string, user: Record<string, unknown>) =>
    UserPreferences.instance.saveUserDetails(token, user),
  setToken: (token: string) => UserPreferences.instance.setToken(token),
  clearUserData: () => UserPreferences.instance.clearUserData(),
  showError: (title: string, message: string) => Utils.showError(title, message),
};

declare global {
  interface Window {
    cibora: typeof handles;
  }
}

window.cibora = handles;
if (!new URLSearchParams(location.search).has('storeOnly'))
  void main(document.getElementById('root')!);
