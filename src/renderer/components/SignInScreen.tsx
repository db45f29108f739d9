import { useState } from 'react';

/** The first-run screen: hands sign-in to the core, which opens Google's consent page. */
export function SignInScreen({ onSignIn }: { onSignIn(): Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const signIn = async () => {
    setBusy(true);
    setError(null);
    try {
      await onSignIn();
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setBusy(false);
    }
  };
  return (
    <main className="sign-in">
      <div className="sign-in-card">
        <h1>Orvel</h1>
        <p>Your calendar, on this machine, with or without a connection.</p>
        <button
          type="button"
          className="primary large"
          disabled={busy}
          onClick={() => void signIn()}
        >
          {busy ? 'Waiting for Google…' : 'Sign in with Google'}
        </button>
        {busy ? <p className="muted">Finish in the browser tab that opened.</p> : null}
        {error ? (
          <p className="sign-in-error" role="alert">
            {error}
          </p>
        ) : null}
      </div>
    </main>
  );
}
