import { usePage } from '../base/page.ts';

/** A page's top bar: a back arrow that closes the page, and its title. Texts come from the caller. */
export function TopBar({ title, backLabel }: { title: string; backLabel: string }) {
  const page = usePage();
  return (
    <header class="vesk-topbar">
      <button
        type="button"
        class="vesk-icon-button vesk-back"
        aria-label={backLabel}
        onClick={() => page.nav.top === page && page.nav.back()}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
        </svg>
      </button>
      <h1 class="vesk-topbar-title">{title}</h1>
    </header>
  );
}
