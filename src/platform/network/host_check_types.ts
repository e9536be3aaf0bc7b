/**
 * Asks the configured host for anything at all: resolves once any answer arrives (whatever its
 * status), rejects when the name cannot be resolved, the host cannot be reached or `signal` aborts.
 * The caller bounds the wait with `signal`.
 */
export type HostCheck = (url: string, signal: AbortSignal) => Promise<void>;
