import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { setLogSink } from '../services/log';

// Diagnostic lines are expected in failure tests; keep them out of the report.
// Tests that look at the log capture it themselves.
setLogSink(() => undefined);

// A loaded machine can take more than a second to draw a screen with its
// libraries the first time; waiting longer costs nothing when it is quick.
configure({ asyncUtilTimeout: 3000 });
