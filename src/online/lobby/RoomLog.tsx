// The room's live region: there, empty, from the moment the room shows, so the first arrival is
// heard too; it says each change of the seats as it comes.

import { useEffect, useState } from 'preact/hooks';
import type { ObservableValue } from '../../base/observable.ts';
import type { RoomState } from '../protocol/index.ts';
import { roomChanges } from './roomSpeech.ts';

const LINES = 20;
let ids = 0;

export function RoomLog({ room }: { room: ObservableValue<RoomState | null> }) {
  const [lines, setLines] = useState<{ id: number; text: string }[]>([]);
  useEffect(() => {
    let before = room.value;
    const hear = () => {
      const after = room.value;
      if (after === null) return;
      const fresh = roomChanges(before, after).map((text) => ({ id: ++ids, text }));
      before = after;
      if (fresh.length > 0) setLines((old) => [...old, ...fresh].slice(-LINES));
    };
    room.addListener(hear);
    return () => room.removeListener(hear);
  }, [room]);
  return (
    <div class="vesk-sr-only" role="log" aria-live="polite" data-lobby="room-log">
      {lines.map((line) => (
        <p key={line.id}>{line.text}</p>
      ))}
    </div>
  );
}
