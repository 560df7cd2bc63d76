// After every test of every file: the data cache emptied, so no answer leaks into the next test
// and no cache timer keeps a test worker alive; and the device online again. A member's cache kept
// on the device stops being saved first: emptying it would otherwise wait a second to save the
// emptying, a timer that outlived the test file.
import { setOnline } from '../src/core/connectivity';
import { stopKeeping } from '../src/core/persistedCache';
import { clearDataCache } from '../src/core/queryClient';

afterEach(() => {
  stopKeeping();
  clearDataCache();
  setOnline(true);
});
