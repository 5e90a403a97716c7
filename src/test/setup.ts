import '@testing-library/jest-dom/vitest';
import { setLogSink } from '../services/log';

// Diagnostic lines are expected in failure tests; keep them out of the report.
// Tests that look at the log capture it themselves.
setLogSink(() => undefined);
