// A fake network for request tests: for each test the environment holds `env`, every request is kept
// in `sent`, and each is answered by `answer`, which a test may replace for its own case.

import { afterEach, beforeEach } from 'vitest';
import { DotEnv } from '../../platform/env';
import { HttpClient } from '../../platform/http_client';

export interface SentRequest {
  readonly url: string;
  readonly init: RequestInit;
}

export interface RecordedHttp {
  readonly sent: SentRequest[];
  answer: () => Response | Promise<Response>;
}

export function recordHttp(env: Record<string, string>, firstAnswer: () => Response | Promise<Response>): RecordedHttp {
  const http: RecordedHttp = { sent: [], answer: firstAnswer };
  beforeEach(() => {
    http.sent.length = 0;
    http.answer = firstAnswer;
    DotEnv.setForTesting(env);
    HttpClient.setImplementationForTesting(async (url, init) => {
      http.sent.push({ url, init });
      return http.answer();
    });
  });
  afterEach(() => {
    HttpClient.setImplementationForTesting(null);
    DotEnv.setForTesting(null);
  });
  return http;
}
