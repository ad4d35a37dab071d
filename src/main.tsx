import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { ProviderScope } from './runtime/providers/react';

const element = document.getElementById('root');
if (!element) throw new Error('The page has no #root element');
createRoot(element).render(
  <StrictMode>
    <ProviderScope>
      <App />
    </ProviderScope>
  </StrictMode>,
);
