// The process's figures for GET /metrics (Prometheus text format), one registry per server so
// several servers in one test process do not mix their counts.
import { Counter, Gauge, Histogram, Registry } from 'prom-client';

export interface ServerMetrics {
  registry: Registry;
  moves: Counter;
  moveSeconds: Histogram;
  refusals: Counter<'code'>;
  takeovers: Counter;
}

/**
 * The connection, room and relay figures are read from `sources` whenever the registry is
 * collected, so nobody has to update them. The metrics returned at the end are the ones callers
 * must write to as events happen.
 */
export function serverMetrics(sources: {
  connections: () => number;
  rooms: () => number;
  relayedFrames: () => number;
}): ServerMetrics {
  const registry = new Registry();
  new Gauge({
    name: 'vesk_connections',
    help: 'Open WebSocket connections',
    registers: [registry],
    // A method rather than an arrow function, since prom-client passes the metric itself as
    // `this`.
    collect() {
      this.set(sources.connections());
    },
  });
  new Gauge({
    name: 'vesk_rooms',
    help: 'Rooms this process owns',
    registers: [registry],
    collect() {
      this.set(sources.rooms());
    },
  });
  new Counter({
    name: 'vesk_relayed_frames_total',
    help: 'Messages relayed to or from other processes',
    registers: [registry],
    collect() {
      // The source gives a running total, while a counter can only be added to. Without the reset,
      // totals of 10 and then 15 would be reported as 10 and then 25.
      this.reset();
      this.inc(sources.relayedFrames());
    },
  });
  return {
    registry,
    moves: new Counter({
      name: 'vesk_moves_total',
      help: 'Moves played by connected players (rate() gives moves per second)',
      registers: [registry],
    }),
    moveSeconds: new Histogram({
      name: 'vesk_move_seconds',
      help: 'From a move frame received to the resulting frames sent',
      buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1],
      registers: [registry],
    }),
    refusals: new Counter({
      name: 'vesk_refusals_total',
      help: 'Frames refused, by error code',
      labelNames: ['code'],
      registers: [registry],
    }),
    takeovers: new Counter({
      name: 'vesk_lease_takeovers_total',
      help: 'Rooms rebuilt here from their stored record',
      registers: [registry],
    }),
  };
}
