// Drawn without the style sheet, which may be what failed.

export function FatalStartupScreen({ failure }: { failure: unknown }) {
  const message =
    failure instanceof Error ? failure.message : failure == null ? '' : String(failure);
  const stack = failure instanceof Error ? (failure.stack ?? '') : '';
  return (
    <div
      style={{
        padding: 48,
        fontFamily: 'system-ui, -apple-system, sans-serif',
        minHeight: '100vh',
        boxSizing: 'border-box',
        background: '#0d1520',
        color: '#e2e8f0',
      }}
    >
      <h1 style={{ color: '#f87171', fontSize: 20, margin: '0 0 12px' }}>Orvel failed to start</h1>
      <p style={{ color: '#94a3b8' }}>
        Press{' '}
        <kbd
          style={{
            border: '1px solid #475569',
            borderRadius: 4,
            padding: '1px 6px',
            fontFamily: 'inherit',
          }}
        >
          ⌘⇧I
        </kbd>{' '}
        to open DevTools for details.
      </p>
      <pre
        style={{
          background: '#1e293b',
          color: '#fbbf24',
          fontSize: 13,
          padding: 16,
          borderRadius: 6,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {stack ? `${message}\n\n${stack}` : message}
      </pre>
    </div>
  );
}
