// Quitting: a browser only closes windows it opened by script, so when the page survives
// window.close() it is replaced by a plain "closed" screen and stops reacting.

export async function closeWindow(): Promise<void> {
  window.close();
  // Give the browser a moment to act before deciding the window stayed.
  await new Promise((resolve) => setTimeout(resolve, 150));
}

export function showClosedScreen(): void {
  document.body.replaceChildren();
  document.body.style.background = '#222831';
  document.title = 'Vesk';
}
