import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { setLogSink } from '../services/log';

// Diagnostic lines are expected in failure tests; keep them out of the report.
// Tests that look at the log capture it themselves.
setLogSink(() => undefined);

// A loaded machine can take more than a second to draw a screen with its
// libraries the first time; waiting longer costs nothing when it is quick.
configure({ asyncUtilTimeout: 3000 });

// jsdom has no canvas and no media playback, and reports each call to them on
// the console. Screens draw and pause as a matter of course: answer as jsdom
// does (no 2D context, nothing to pause) without the report. Tests that need a
// context or watch pause() spy on these. Node-environment tests have no DOM.
if (typeof window !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = (() => null) as HTMLCanvasElement['getContext'];
  HTMLMediaElement.prototype.pause = () => undefined;
}
