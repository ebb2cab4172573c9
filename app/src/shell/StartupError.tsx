import type { SessionSafetyProblem } from '../platform/SessionSafety.ts';

/** What start-up shows instead of a blank page when it cannot finish. */
export function StartupError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="app-column startup-error" role="alert">
      <h1 className="startup-error-title">Cibora could not start</h1>
      <p className="startup-error-text">Check your connection and try again.</p>
      <button type="button" className="startup-error-retry" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

const WHAT_TO_DO: Record<SessionSafetyProblem, string> = {
  'insecure-context': 'Open Cibora over https, or on this computer at localhost.',
  'no-webcrypto':
    'This browser does not offer the encryption Cibora seals your sign-in with. Open Cibora in another browser.',
  'no-indexeddb':
    'This browser keeps no storage for this page (a private window, perhaps). Open Cibora in an ordinary window or another browser.',
};

/**
 * A refusal, with no retry: nothing here can change on its own. Guests are refused too, since
 * every action of a guest leads to signing in, which could not keep the session here.
 */
export function UnsafeBrowser({ problem }: { problem: SessionSafetyProblem }) {
  return (
    <div className="app-column startup-error" role="alert" data-problem={problem}>
      <h1 className="startup-error-title">
        {problem === 'insecure-context'
          ? 'Cibora needs a secure connection'
          : 'Cibora cannot keep you signed in here'}
      </h1>
      <p className="startup-error-text">{WHAT_TO_DO[problem]}</p>
      <p className="startup-error-text">
        Browsing as a guest needs it too: every action leads to signing in, and Cibora keeps a
        sign-in only sealed, never in the clear.
      </p>
    </div>
  );
}
