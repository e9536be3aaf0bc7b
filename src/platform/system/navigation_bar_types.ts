// The phone's system navigation bar (Android's buttons or gesture strip). The status bar has
// its own component; this bar is hidden and shown again imperatively.

export interface NavigationBarLayer {
  setHidden(hidden: boolean): void;
}

// Tests put their own in place of the platform's.
let installed: NavigationBarLayer | null = null;

export function installNavigationBar(layer: NavigationBarLayer | null): void {
  installed = layer;
}

export function installedNavigationBar(): NavigationBarLayer | null {
  return installed;
}
