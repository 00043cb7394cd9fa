// The table benchmark's reference: an empty PixiJS stage with the table's renderer options and
// size. `window.benchStage.run(true)` keeps its ticker drawing every frame; `run(false)` stops it.
// The app's content policy forbids eval, as it does for the table.
import 'pixi.js/unsafe-eval';
import { Application, Ticker } from 'pixi.js';

declare global {
  interface Window {
    benchStage?: { renderer: string; run(on: boolean): void };
  }
}

const host = document.getElementById('host')!;
const app = new Application();
await app.init({
  preference: 'webgl',
  width: host.clientWidth,
  height: host.clientHeight,
  antialias: false,
  resolution: window.devicePixelRatio || 1,
  autoDensity: true,
  backgroundAlpha: 0,
});
host.appendChild(app.canvas);
// The table binds its own input, so neither has PixiJS's pointer events (their ticker runs
// every frame).
app.renderer.events.setTargetElement(null as unknown as HTMLCanvasElement);
// Stopped means stopped: PixiJS's own system ticker (its texture housekeeping) too.
const tickers = [app.ticker, Ticker.system];
for (const t of tickers) t.stop();
window.benchStage = {
  renderer: app.renderer.name,
  run(on: boolean) {
    for (const t of tickers) {
      if (on) t.start();
      else t.stop();
    }
  },
};
