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
    reply(answer.idToken ? { idToken: answer.idToken } : { accessToken: answer.accessToken });
  } catch {
    status.textContent = 'The server could not be reached. Try again.';
  }
}

document.getElementById('new-account').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = event.target;
  void choose(form.elements.email.value.trim() || undefined, form.elements.name.value.trim() || undefined);
});

document.getElementById('cancel').addEventListener('click', () => reply({ cancelled: true }));
