import { afterEach, beforeAll } from 'vitest';
import { resetSingletons } from './resetSingletons.ts';

// Every app test starts from the same shared state and leaves it so, whatever it changed.
beforeAll(resetSingletons);
afterEach(resetSingletons);
