import { useState } from 'react';

import { AlertHelper, type AlertType } from '../../common/AlertHelper';
import { useSubmitOnce } from '../../common/useSubmitOnce';
import { log } from '../../core/log';
import { alertTitles } from '../../strings/common';

/** What a refused request tells the member: the line under the boxes (left as it is without one) and an alert. */
export interface Refusal {
  line?: string;
  alert: [type: AlertType, title: string, message: string];
}

export interface AccountSubmitOptions {
  /** The line for input that cannot be sent, or null when it can. */
  check: () => string | null;
  /** The error alert's text for input that cannot be sent. */
  checkInputs: string;
  send: () => Promise<unknown>;
  /** The log entry's name for a refused request. */
  logAs: string;
  explain: (error: unknown) => Refusal;
  /** After the request succeeded; `loading` is still on, for the screen to end when it is done. */
  onSent: (setLoading: (loading: boolean) => void) => void;
}

/**
 * The account forms' one way to submit: check the input (line and "HATA" alert), send, tell of a
 * refusal, hand a success to the screen. A second press while the request is unanswered sends nothing.
 */
export function useAccountSubmit({ check, checkInputs, send, logAs, explain, onSent }: AccountSubmitOptions) {
  const [loading, setLoading] = useState(false);
  const [errorMessages, setErrorMessages] = useState<string | null>(null);

  const onSubmit = async () => {
    setLoading(true);
    setErrorMessages('');
    const refused = check();
    if (refused !== null) {
      setErrorMessages(refused);
      AlertHelper.show('error', alertTitles.error, checkInputs);
      setLoading(false);
      return;
    }
    try {
      await send();
    } catch (error) {
      log.info(logAs, error);
      const { line, alert } = explain(error);
      if (line !== undefined) setErrorMessages(line);
      AlertHelper.show(...alert);
      setLoading(false);
      return;
    }
    onSent(setLoading);
  };

  const { run: submit } = useSubmitOnce(onSubmit);
  return { submit, loading, setLoading, errorMessages, setErrorMessages };
}
