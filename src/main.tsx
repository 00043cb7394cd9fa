import { registerSW } from 'virtual:pwa-register';
import './theme/index.ts';
import './shell/shell.css';
import { startUp } from './shell/startUp.ts';

// The service worker keeps the app and its assets for offline play after the first visit.
if ('serviceWorker' in navigator) registerSW({ immediate: true });

const container = document.getElementById('app');
if (container) void startUp(container);
