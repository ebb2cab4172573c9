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
