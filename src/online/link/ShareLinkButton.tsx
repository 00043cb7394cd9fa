// "Share link" under a private room's code: the share sheet, or the link copied with a notice.

import { useEffect, useRef, useState } from 'preact/hooks';
import { message } from '../../l10n/index.ts';
import { shareRoomLink } from './roomLink.ts';
import './roomLink.css';

const COPIED_NOTICE_MS = 4000;

export function ShareLinkButton({ code }: { code: string }) {
  const [copied, setCopied] = useState(false);
  const busy = useRef(false);
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const press = async () => {
    // One share sheet at a time: a second tap while it is open would be refused anyway.
    if (busy.current) return;
    busy.current = true;
    try {
      if ((await shareRoomLink(code)) === 'copied') setCopied(true);
    } finally {
      busy.current = false;
    }
  };

  return (
    <>
      <button
        type="button"
        class="vk-text-button vesk-share-link"
        data-lobby="share-link"
        onClick={() => void press()}
      >
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
          <path d={SHARE} fill="currentColor" />
        </svg>
        {message('Share link', 'mpShareLink')}
      </button>
      <div
        class={`vesk-lobby-toast${copied ? '' : ' vesk-empty'}`}
        role="status"
        data-lobby={copied ? 'link-copied' : undefined}
      >
        {copied ? message('Link copied', 'mpLinkCopied') : null}
      </div>
    </>
  );
}

const SHARE =
  'M18 16a3 3 0 0 0-2.4 1.2l-6.7-3.4a3 3 0 0 0 0-1.6l6.7-3.4A3 3 0 1 0 15 7l-6.7 3.4a3 3 0 1 0 0 3.2L15 17a3 3 0 1 0 3-1z';
