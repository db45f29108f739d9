import { useState } from 'react';
import { ProductMark } from '../branding/ProductMark.js';
import './sign-in-screen.css';

/** Fills the window until Google is authorized; the core opens the consent page. */
export function SignInScreen({ onSignIn }: { onSignIn(): Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const signIn = async () => {
    setBusy(true);
    setError(null);
    try {
      await onSignIn();
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : '';
      setError(message || 'Authentication failed');
    } finally {
      setBusy(false);
    }
  };
  return (
    <main className="sign-in-screen">
      <div className="sign-in-screen__column">
        <ProductMark size={96} />
        <h1 className="sign-in-screen__name">Orvel</h1>
        <p className="sign-in-screen__tagline">Personal Calendar</p>
        <p className="sign-in-screen__text">
          Connect your Google Calendar to get started. Orvel caches your events locally for speed
          and syncs changes back to Google Calendar.
        </p>
        <button
          type="button"
          className="sign-in-screen__button"
          disabled={busy}
          onClick={() => void signIn()}
        >
          {busy ? 'Connecting...' : 'Connect Google Calendar'}
        </button>
        {error ? (
          <p className="sign-in-screen__error" role="alert">
            {error}
          </p>
        ) : null}
      </div>
    </main>
  );
}
