// The root component. It draws nothing until the start-up sequence (src/main.ts) has run, so
// no screen ever reads a service that is not up yet.

import { useSyncExternalStore } from 'react';

import { appStartGate } from './src/views/app_shell/app_start_gate';
import { AppRoot } from './src/views/app_shell/app_root';

const subscribe = (listener: () => void) => appStartGate.subscribe(listener);
const isOpen = () => appStartGate.isOpen;

export default function App() {
  const started = useSyncExternalStore(subscribe, isOpen, isOpen);
  return started ? <AppRoot /> : null;
}
