import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Wraps a submission so presses while its request is unanswered are ignored: a double tap sends
 * one request. The guard is a ref, so two presses in the same frame cannot both pass it.
 */
export function useSubmitOnce<Args extends unknown[]>(
  submit: (...args: Args) => Promise<unknown> | void,
): { run: (...args: Args) => Promise<void>; busy: boolean } {
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const submitRef = useRef(submit);
  useEffect(() => {
    submitRef.current = submit;
  }, [submit]);

  const run = useCallback(async (...args: Args) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      await submitRef.current(...args);
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }, []);

  return { run, busy };
}
