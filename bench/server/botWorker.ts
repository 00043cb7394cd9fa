// A thread of scripted players: each bot takes a quick match, thinks `thinkMs` before each
// move, and times every move from sending it to the table event that shows it.
import { parentPort, workerData } from 'node:worker_threads';
import { Bot } from '../../server/bot.ts';

interface Setup {
  url: string;
  thinkMs: number;
}

const { url, thinkMs } = workerData as Setup;
const bots: Bot[] = [];
let latencies: number[] = [];
let moves = 0;
let failures = 0;

async function addBot(): Promise<void> {
  let seat = -1;
  let sentAt = 0;
  const bot = await Bot.connect(url, {
    onEvent: (event, b) => {
      switch (event.type) {
        case 'session':
          seat = event.seat;
          break;
        case 'yourTurn':
          setTimeout(() => {
            const card = event.legal[0];
            sentAt = performance.now();
            b.send(card ? { type: 'play', card } : { type: 'pass' });
          }, thinkMs);
          break;
        case 'table':
          if (event.seat === seat && sentAt > 0 && event.kind !== 'newDeal') {
            latencies.push(performance.now() - sentAt);
            moves++;
            sentAt = 0;
          }
          break;
        case 'dealOver':
          b.send({ type: 'dealSeen' });
          break;
        case 'matchOver':
          setTimeout(() => {
            b.send({ type: 'leaveRoom' });
            b.send({ type: 'quickMatch', name: 'bot' });
          }, thinkMs);
          break;
        case 'error':
          failures++;
          break;
      }
      // The events are not kept: a long run would hold every frame otherwise.
      b.events.length = 0;
      b.frames.length = 0;
      b.skipAll();
    },
  });
  bot.send({ type: 'quickMatch', name: 'bot' });
  bots.push(bot);
}

parentPort!.on('message', async (message: { type: string; count?: number }) => {
  if (message.type === 'add') {
    // In batches, so the server is not hit by thousands of handshakes in one tick.
    const count = message.count ?? 0;
    for (let i = 0; i < count; i += 50) {
      await Promise.all(Array.from({ length: Math.min(50, count - i) }, addBot));
    }
    parentPort!.postMessage({ type: 'added', bots: bots.length });
  } else if (message.type === 'report') {
    parentPort!.postMessage({ type: 'report', latencies, moves, failures });
    latencies = [];
    moves = 0;
    failures = 0;
  } else if (message.type === 'stop') {
    for (const bot of bots) bot.cut();
    parentPort!.postMessage({ type: 'stopped' });
  }
});
