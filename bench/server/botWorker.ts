// A thread of scripted players. Against the game server each bot takes a quick match (or, for
// the hard-search tables, opens a room alone and starts it against three computer seats),
// thinks `thinkMs` before each move, and times every move from sending it to the table event
// that shows it. Against the baselines the same sockets send the same move frame at the same
// rate and time it to the answer.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { Bot } from '../../server/bot.ts';

interface Setup {
  urls: string[];
  thinkMs: number;
  mode: 'game' | 'echo' | 'fanout';
}

const { urls, thinkMs, mode } = workerData as Setup;
const sockets: { cut(): void }[] = [];
let latencies: number[] = [];
let moves = 0;
let failures = 0;
let added = 0;

const MOVE = '{"v":1,"type":"play","card":{"suit":0,"rank":3}}';

function url(): string {
  return urls[added++ % urls.length]!;
}

async function addBot(solo: boolean): Promise<void> {
  let seat = -1;
  let sentAt = 0;
  const bot = await Bot.connect(url(), {
    onEvent: (event, b) => {
      switch (event.type) {
        case 'session':
          seat = event.seat;
          if (solo) b.send({ type: 'startGame' });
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
            enter(b);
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
  const enter = (b: Bot) =>
    b.send(
      solo
        ? { type: 'createRoom', name: 'solo', rules: { passPenalty: 1, matchLimit: 50 } }
        : { type: 'quickMatch', name: 'bot' },
    );
  enter(bot);
  sockets.push(bot);
}

function addEchoBot(): Promise<void> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url(), { perMessageDeflate: false });
    let sentAt = 0;
    const move = (wait: number) =>
      setTimeout(() => {
        if (ws.readyState !== WebSocket.OPEN) return;
        sentAt = performance.now();
        ws.send(MOVE);
      }, wait);
    ws.on('message', (data: Buffer) => {
      const kind = data[0];
      // "E": the answer to this socket's move; "T": its turn.
      if (kind === 0x45 && sentAt > 0) {
        latencies.push(performance.now() - sentAt);
        moves++;
        sentAt = 0;
        // A bare echo has no table to pass the turn round: each socket moves once a round.
        if (mode === 'echo') move(thinkMs * 4);
      } else if (kind === 0x54) {
        move(mode === 'echo' ? Math.random() * thinkMs * 4 : thinkMs);
      }
    });
    ws.once('open', () => {
      sockets.push({ cut: () => ws.terminate() });
      resolve();
    });
    ws.once('error', reject);
  });
}

parentPort!.on('message', async (message: { type: string; count?: number; solo?: number }) => {
  if (message.type === 'add') {
    // In batches, so the server is not hit by thousands of handshakes in one tick. Bots of
    // one table are added together, so the baselines group the same sockets in fours.
    const count = message.count ?? 0;
    let solo = message.solo ?? 0;
    for (let i = 0; i < count; i += 48) {
      const batch = Math.min(48, count - i);
      // A socket the server refuses counts as a failure; the step goes on without it.
      const counted = (p: Promise<void>) => p.catch(() => void failures++);
      if (mode === 'game') {
        const take = Math.min(solo, batch);
        solo -= take;
        await Promise.all(Array.from({ length: batch }, (_, j) => counted(addBot(j < take))));
      } else {
        for (let j = 0; j < batch; j++) await counted(addEchoBot());
      }
    }
    parentPort!.postMessage({ type: 'added', bots: sockets.length });
  } else if (message.type === 'report') {
    parentPort!.postMessage({ type: 'report', latencies, moves, failures });
    latencies = [];
    moves = 0;
    failures = 0;
  } else if (message.type === 'stop') {
    for (const socket of sockets.splice(0)) socket.cut();
    parentPort!.postMessage({ type: 'stopped' });
  }
});
