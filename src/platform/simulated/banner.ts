// How a simulated push looks: a card at the top of the screen, like the phone's own
// heads-up notification; a tap on it is a tap on the notification.

const SHOWN_MS = 8000;

function tray(): HTMLElement {
  const existing = document.getElementById('dev-push-tray');
  if (existing) return existing;
  const element = document.createElement('div');
  element.id = 'dev-push-tray';
  Object.assign(element.style, {
    position: 'fixed',
    top: '0.5rem',
    left: '0.5rem',
    right: '0.5rem',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    gap: '0.5rem',
    pointerEvents: 'none',
  });
  document.body.append(element);
  return element;
}

export function showBanner(title: string, body: string, onTap: () => void): void {
  const card = document.createElement('button');
  card.type = 'button';
  card.dataset.testid = 'push.banner';
  Object.assign(card.style, {
    pointerEvents: 'auto',
    textAlign: 'left',
    border: 'none',
    borderRadius: '0.9rem',
    padding: '0.75rem 1rem',
    background: 'rgba(255, 255, 255, 0.97)',
    color: '#21334f',
    boxShadow: '0 0.4rem 1.4rem rgba(33, 51, 79, 0.28)',
    font: 'inherit',
    cursor: 'pointer',
  });
  const heading = document.createElement('strong');
  heading.textContent = title;
  heading.style.display = 'block';
  const text = document.createElement('span');
  text.textContent = body;
  card.append(heading, text);
  const timer = setTimeout(() => card.remove(), SHOWN_MS);
  card.addEventListener('click', () => {
    clearTimeout(timer);
    card.remove();
    onTap();
  });
  tray().append(card);
}
