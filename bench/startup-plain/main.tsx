// The yardstick of the start-up benchmark: the smallest Preact page with one button.
import { render } from 'preact';

function Page() {
  return (
    <main>
      <h1>Plain page</h1>
      <button type="button">Start</button>
    </main>
  );
}

const container = document.getElementById('app');
if (container) render(<Page />, container);
