// After every test of every file: the data cache emptied, so no answer leaks into the next test
// and no cache timer keeps a test worker alive; and the device online again.
import { setOnline } from '../src/core/connectivity';
import { clearDataCache } from '../src/core/queryClient';

afterEach(() => {
  clearDataCache();
  setOnline(true);
});
