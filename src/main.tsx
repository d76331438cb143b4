import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { TuloraApp } from './app';
import { ServiceLocator } from './injection-container';

/** Wires the data layer once (no request goes out), then hands over to the root component. */
export function main(): void {
  ServiceLocator.instance.init();
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  const root = createRoot(container);
  flushSync(() =>
    root.render(
      <StrictMode>
        <TuloraApp />
      </StrictMode>,
    ),
  );
}

main();
