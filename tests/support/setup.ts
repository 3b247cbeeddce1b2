// Loaded before every test file (vitest setupFiles).
import { vi } from 'vitest';
import './domShim';
import './console';

// Unit tests wait on real requests to a real server; on a busy machine the
// default second of vi.waitFor is too short, so waits default to ten seconds.
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 10000, ...options },
  )) as typeof vi.waitFor;
