import { resetLogSink } from './src/platform/log';

afterEach(() => {
  resetLogSink();
});
