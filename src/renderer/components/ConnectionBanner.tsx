import './strip-banner.css';
import './connection-banner.css';

/** Under the header while the page has lost its link to the core. */
export function ConnectionBanner() {
  return (
    <section className="strip-banner" role="status" aria-label="Reconnecting">
      <span className="connection-banner__spinner" aria-hidden="true" />
      <p className="strip-banner__text">
        Reconnecting to Orvel… What you save now is sent as soon as the connection is back.
      </p>
    </section>
  );
}
