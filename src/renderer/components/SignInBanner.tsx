import { useState } from 'react';
import './strip-banner.css';
import './sign-in-banner.css';

/** Under the header while Google no longer accepts the sign-in; the calendar stays usable. */
export function SignInBanner({ onSignIn }: { onSignIn(): Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const signIn = async () => {
    setBusy(true);
    try {
      await onSignIn();
    } catch {
      // The shell shows the failure.
    } finally {
      setBusy(false);
    }
  };
  return (
    <section className="strip-banner sign-in-banner" aria-label="Sign-in needed">
      <span className="sign-in-banner__mark" aria-hidden="true">
        !
      </span>
      <p className="strip-banner__text">
        Google no longer accepts Orvel&apos;s sign-in. Your changes are kept and will be sent after
        you sign in again.
      </p>
      <button
        type="button"
        className="sign-in-banner__button"
        disabled={busy}
        onClick={() => void signIn()}
      >
        {busy ? 'Signing in…' : 'Sign in again'}
      </button>
    </section>
  );
}
