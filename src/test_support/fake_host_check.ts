// A host check driven by the test: answers, fails, or never answers until aborted.
import type { HostCheck } from '../platform/network/host_check_types';

export type HostCheckAnswer = 'answer' | 'fail' | 'hang';

export class FakeHostCheck {
  answer: HostCheckAnswer;
  urls: string[] = [];

  constructor(answer: HostCheckAnswer = 'answer') {
    this.answer = answer;
  }

  readonly check: HostCheck = (url, signal) => {
    this.urls.push(url);
    if (this.answer === 'answer') return Promise.resolve();
    if (this.answer === 'fail') return Promise.reject(new Error('getaddrinfo ENOTFOUND'));
    return new Promise<void>((_, reject) => {
      signal.addEventListener('abort', () => reject(signal.reason ?? new Error('aborted')), { once: true });
    });
  };
}
