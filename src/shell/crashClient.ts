// The parts of the crash-report library the app uses, as one small chunk loaded on demand (a
// dynamic import of the whole library would ship all of it).
export { captureException, init } from '@sentry/browser';
