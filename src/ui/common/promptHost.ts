// A question asked from outside React (a platform adapter, a service) and answered by a dialog
// that a host at the root draws: one open at a time, a new question cancels the one still open,
// and with no host on screen the answer is null.
import { useEffect, useRef, useState } from 'react';

export interface PromptRequest<Q, A> {
  readonly id: number;
  readonly question: Q;
  readonly settle: (answer: A | null) => void;
}

export interface PromptChannel<Q, A> {
  /** The answer to `question`; null when cancelled, or when no host is on screen. */
  ask(question: Q): Promise<A | null>;
  /**
   * For the host: the open request, and `done` to call once the dialog has settled it, which
   * takes it off screen.
   */
  useOpenRequest(): {
    readonly request: PromptRequest<Q, A> | undefined;
    readonly done: (request: PromptRequest<Q, A>) => void;
  };
}

export function promptChannel<Q, A>(): PromptChannel<Q, A> {
  let show: ((request: PromptRequest<Q, A>) => void) | undefined;
  let lastRequestId = 0;
  return {
    ask: (question) =>
      new Promise((resolve) => {
        if (show === undefined) resolve(null);
        else show({ id: ++lastRequestId, question, settle: resolve });
      }),
    useOpenRequest() {
      const [request, setRequest] = useState<PromptRequest<Q, A> | undefined>(undefined);
      const current = useRef<PromptRequest<Q, A> | undefined>(undefined);
      useEffect(() => {
        show = (next) => {
          current.current?.settle(null);
          current.current = next;
          setRequest(next);
        };
        return () => {
          show = undefined;
          current.current?.settle(null);
          current.current = undefined;
        };
      }, []);
      const done = (settled: PromptRequest<Q, A>) => {
        if (current.current === settled) current.current = undefined;
        setRequest((shown) => (shown === settled ? undefined : shown));
      };
      return { request, done };
    },
  };
}
