import { useRef, useState } from 'react';
import { ProductMark } from '../branding/ProductMark.js';
import './sign-in-screen.css';

/** Fills the window until Google is authorized; the core opens the consent page. */
export function SignInScreen({ onSignIn }: { onSignIn(): Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Pressing again while the browser waits starts a new attempt; the old one's answer is stale.
  const attempt = useRef(0);
  const signIn = async () => {
    const mine = ++attempt.current;
    setBusy(true);
    setError(null);
    try {
      await onSignIn();
    } catch (failure) {
      if (mine !== attempt.current) return;
      const message = failure instanceof Error ? failure.message : '';
      setError(message || 'Authentication failed');
    } finally {
      if (mine === attempt.current) setBusy(false);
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
        <button type="button" className="sign-in-screen__button" onClick={() => void signIn()}>
          {busy ? 'Start sign-in again' : 'Connect Google Calendar'}
        </button>
        {busy ? (
          <p className="sign-in-screen__status" role="status">
            Finish signing in on the Google page in your browser.
          </p>
        ) : null}
        {error ? (
          <p className="sign-in-screen__error" role="alert">
            {error}
          </p>
        ) : null}
      </div>
    </main>
  );
}
