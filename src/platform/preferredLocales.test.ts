// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest';
import { onPreferredLocalesChange } from './preferredLocales.ts';

test("a change of the browser's languages is heard until the listener is unbound", () => {
  const heard = vi.fn();
  const unbind = onPreferredLocalesChange(heard);
  window.dispatchEvent(new Event('languagechange'));
  expect(heard).toHaveBeenCalledTimes(1);
  unbind();
  // The count stays at 1 only if unbinding removed the very function that was added.
  window.dispatchEvent(new Event('languagechange'));
  expect(heard).toHaveBeenCalledTimes(1);
});
