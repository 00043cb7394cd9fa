// Quitting: a browser only closes windows it opened by script, so when the page survives
// window.close() it is replaced by a quiet "closed" screen and stops reacting.

/**
 * Whether the app runs as an installed window, the only place where closing it works; a plain
 * browser tab cannot be closed by the page.
 */
export function runsAsInstalledWindow(): boolean {
  return globalThis.matchMedia?.('(display-mode: standalone)').matches ?? false;
}

export async function closeWindow(): Promise<void> {
  window.close();
  // Give the browser a moment to act before deciding the window stayed.
  await new Promise((resolve) => setTimeout(resolve, 150));
}

export interface ClosedScreen {
  /** The app's name in the current language, for the tab title and the picture's text. */
  title: string;
  /** The app picture, so the page reads as closed rather than broken. */
  pictureUrl: string;
}

export function showClosedScreen({ title, pictureUrl }: ClosedScreen): void {
  const picture = document.createElement('img');
  picture.src = pictureUrl;
  picture.alt = title;
  picture.width = 96;
  picture.height = 96;
  picture.style.opacity = '0.55';
  picture.dataset.closed = 'true';
  document.body.replaceChildren(picture);
  Object.assign(document.body.style, {
    background: '#222831',
    margin: '0',
    height: '100vh',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  document.title = title;
}
