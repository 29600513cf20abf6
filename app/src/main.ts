// Placeholder until the app's screens land: shows that the backend serves the app.
const root = document.getElementById('root');
if (root) {
  const heading = document.createElement('h1');
  heading.textContent = 'Varnelle';
  const note = document.createElement('p');
  note.textContent = 'The local backend is running. The app screens are coming soon.';
  root.append(heading, note);
}
