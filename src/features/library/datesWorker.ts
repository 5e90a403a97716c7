// Formats a date of each kind a story row shows, and says so: the language
// data this loads is the page's too (see warmDates).
import { ageText } from './storyFacts';

const DAY_MS = 86_400_000;
const now = Date.now();
for (const days of [1, 30, 400]) ageText(now - days * DAY_MS, now);
(self as unknown as { postMessage(message: 'ready'): void }).postMessage('ready');
