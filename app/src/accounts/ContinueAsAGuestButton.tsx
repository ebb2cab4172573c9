import './ContinueAsAGuestButton.css';

/** The hub's text button into the feed without an account. */
export function ContinueAsAGuestButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="ContinueAsAGuestButton" onClick={() => onTap()}>
      Continue as a Guest
    </button>
  );
}
