import { main } from './main/main';

// A wrong deployment setting, or a fault before any handler is installed, stops the client
// here with its message on the page instead of a blank screen.
main().catch((error: unknown) => {
  console.error(error);
  const root = document.getElementById('root');
  if (root) {
    root.textContent = '';
    const text = document.createElement('p');
    text.style.cssText = 'font-family: sans-serif; padding: 24px';
    text.textContent = `The app could not start: ${error instanceof Error ? error.message : String(error)}`;
    root.appendChild(text);
  }
});
