// Local stand-in for a provider's sign-in window: asks the server for a token
// for the chosen person and hands it to the app window that opened this one.
const root = document.getElementById('provider');
const providerId = root.dataset.providerId;
const nonce = root.dataset.nonce || undefined;
const status = document.getElementById('status');

function reply(message) {
  const result = { type: 'varnelle-provider-result', providerId, ...message };
  if (window.opener) {
    window.opener.postMessage(result, location.origin);
    window.close();
  } else {
    status.textContent = 'This page hands its result to the app window that opened it; none is open.';
  }
}

// People picked before in this browser, kept in its own storage: the server lists nobody,
// so one person's window never shows another's accounts.
const memoryKey = `varnelle-provider-people:${providerId}`;

function remembered() {
  try {
    const list = JSON.parse(localStorage.getItem(memoryKey) || '[]');
    return Array.isArray(list) ? list.filter((p) => p && typeof p.email === 'string') : [];
  } catch {
    return [];
  }
}

function remember(email, name) {
  const list = [{ email, name: name || '' }, ...remembered().filter((p) => p.email !== email)].slice(0, 5);
  try {
    localStorage.setItem(memoryKey, JSON.stringify(list));
  } catch {
    // Storage may be off; the page still works by typing.
  }
}

function showRemembered() {
  const people = remembered();
  const known = document.getElementById('known');
  if (people.length === 0 || !known) return;
  const heading = (text) => Object.assign(document.createElement('h2'), { textContent: text });
  known.append(heading('Continue as'));
  for (const person of people) {
    const button = Object.assign(document.createElement('button'), { type: 'button', className: 'account' });
    const email = Object.assign(document.createElement('span'), { className: 'muted', textContent: person.email });
    button.append(`${person.name || 'No name'} `, email);
    button.addEventListener('click', () => void choose(person.email, person.name || undefined));
    known.append(button);
  }
  known.append(heading('Someone else'));
}

async function choose(email, name) {
  status.textContent = 'Signing in…';
  try {
    const response = await fetch('/local/auth/provider/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ providerId, email, name, nonce }),
    });
    const answer = await response.json();
    if (!response.ok) {
      status.textContent = answer.error ? answer.error.message : 'The sign-in failed.';
      return;
    }
    if (email) remember(email, name);
    reply(answer.idToken ? { idToken: answer.idToken } : { accessToken: answer.accessToken });
  } catch {
    status.textContent = 'The server could not be reached. Try again.';
  }
}

showRemembered();

document.getElementById('new-account').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = event.target;
  void choose(form.elements.email.value.trim() || undefined, form.elements.name.value.trim() || undefined);
});

document.getElementById('cancel').addEventListener('click', () => reply({ cancelled: true }));
