// What the profile page's and editor's tests share: a user with a full address, and a promise
// the test settles by hand.
import { AppUser, UserLocation } from '../models/app_user';

/** A signed-in user with every name and a full address. */
export const AMEL = new AppUser({
  email: 'amel@example.tn',
  name: 'Amel Ben Salah',
  givenName: 'Amel',
  familyName: 'Ben Salah',
  location: new UserLocation({ street: '12 rue de Carthage', city: 'Tunis', state: 'Tunis', zipCode: '1000', country: 'Tunisie' }),
});

/** A promise and the two ends that settle it. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Lets every pending promise step run. */
export const flush = () => new Promise((resolve) => setImmediate(resolve));
