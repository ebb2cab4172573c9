import './TimerText.css';

/** The count-down line before a new code may be asked for. */
export function TimerText({ seconds }: { seconds: string }) {
  return (
    <p className="TimerText" aria-live="off">
      {'Resend code in '}
      <span className="TimerText-seconds">{seconds}</span>
      {' s'}
    </p>
  );
}
