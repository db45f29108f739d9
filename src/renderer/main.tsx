import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App.js';
import { requireBridge } from './bridge/orvel.js';
import { installHttpBridge } from './bridge-http/install.js';
import { ErrorBoundary } from './components/ErrorBoundary.js';
import { FatalStartupScreen } from './components/FatalStartupScreen.js';
import './styles/app.css';

window.addEventListener('error', (event) => {
  console.error('[Orvel] Unhandled error:', event.error ?? event.message);
});
window.addEventListener('unhandledrejection', (event) => {
  console.error('[Orvel] Unhandled rejection:', event.reason);
});

const container = document.getElementById('root') as HTMLElement;
const root = createRoot(container);
installHttpBridge();
try {
  const bridge = requireBridge();
  root.render(
    <StrictMode>
      <ErrorBoundary>
        <App bridge={bridge} />
      </ErrorBoundary>
    </StrictMode>,
  );
} catch (failure) {
  console.error('[Orvel] Fatal mount error:', failure);
  root.render(<FatalStartupScreen failure={failure} />);
}
