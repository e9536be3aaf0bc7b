// The three app-wide holders above the constant app shell. Each holder is made on its first
// read (the store takes the event service from the locator, filled by then) and released with
// the tree.

import { useEffect, useState } from 'react';

import { AppHolders } from '../../providers/app_holders';
import { HoldersProvider } from '../../widgets/holders_context';
import { MyApp } from './my_app';

export function AppRoot({ holders }: { holders?: AppHolders }) {
  const [own] = useState(() => holders ?? new AppHolders());
  useEffect(() => {
    if (holders) return undefined;
    return () => own.dispose();
  }, [holders, own]);
  return (
    <HoldersProvider holders={own}>
      <MyApp />
    </HoldersProvider>
  );
}
