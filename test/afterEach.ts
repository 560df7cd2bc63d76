// After every test of every file: the data cache emptied, so no answer leaks into the next test
// and no cache timer keeps a test worker alive.
import { clearDataCache } from '../src/core/queryClient';

afterEach(() => clearDataCache());

// Every test starts online.
import { setOnline } from '../src/core/connectivity';

afterEach(() => setOnline(true));
