// The console's entry point.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConsoleApp } from './console_app.tsx';
import { consoleClients } from './console_firebase.ts';
import './console.css';

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root');
// Catches what consoleClients() throws, such as a broken build configuration, and writes it as
// plain text into the page. Errors while React draws components do not land here.
try {
  const clients = consoleClients();
  createRoot(root).render(
    <StrictMode>
      <ConsoleApp clients={clients} />
    </StrictMode>,
  );
} catch (error) {
  root.textContent = `The console could not start: ${error instanceof Error ? error.message : String(error)}`;
}
