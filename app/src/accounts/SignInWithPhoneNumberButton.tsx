import './SignInWithPhoneNumberButton.css';

/** The hub's full-width filled button to the phone sign-in. */
export function SignInWithPhoneNumberButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="SignInWithPhoneNumberButton" onClick={() => onTap()}>
      Sign in with Phone Number
    </button>
  );
}
