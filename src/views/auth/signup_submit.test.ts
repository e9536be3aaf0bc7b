/*
 * Drives `SignupSubmitter` through an in-memory backend that writes each call into one ordered
 * list, so a test proves the sequence of requests as well as the outcome. A successful run, a
 * failed upload, a retry after a failed sign-in and a refused registration are covered. Switches
 * on the fake decide which step throws, and they must be set before `submit` is called.
 */
import { AppException } from '../../helpers/app_exception';
import { captureLog } from '../../platform/log';
import type { RegisterOwnerFields } from './signup_rules';
import { SignupSubmitter, type SignupApi } from './signup_submit';

const ARGS: RegisterOwnerFields = {
  email: 'amel@example.tn',
  givenName: 'Amel',
  familyName: 'Ben Salah',
  phoneNumber: '22333444',
  city: null,
  state: 'Tunis',
  zipCode: '1000',
  street: null,
  gender: null,
  password: 'Abcdef1,',
};

function fakeApi() {
  const calls: string[] = [];
  const api = {
    calls,
    loginFails: 0,
    uploadFails: false,
    async registerOwner(args: RegisterOwnerFields) {
      calls.push('register ' + args.email);
    },
    async login(email: string) {
      calls.push('login ' + email);
      // The call is recorded before this check, so a failing attempt appears in `calls` too. With
      // `loginFails` at 1 the first sign-in throws and lowers it to 0, and the second one
      // succeeds.
      if (api.loginFails > 0) {
        api.loginFails--;
        throw new AppException('Login failed');
      }
    },
    async uploadOwnerImage(file: { uri: string }) {
      calls.push('upload ' + file.uri);
      if (api.uploadFails) throw new AppException('Image upload failed');
    },
  };
  // `satisfies` checks the shape against `SignupApi` but keeps `calls` and the switches visible to
  // the tests.
  return api satisfies SignupApi;
}

it('registers, signs in with the same credentials, then uploads the photo', async () => {
  const api = fakeApi();
  await new SignupSubmitter(() => api).submit(ARGS, { uri: 'file:///photo.jpg' }, jest.fn());
  expect(api.calls).toEqual(['register amel@example.tn', 'login amel@example.tn', 'upload file:///photo.jpg']);
});

it('a failed upload is reported and the sign-up still succeeds', async () => {
  const api = fakeApi();
  api.uploadFails = true;
  const onPhotoFailed = jest.fn();
  await expect(new SignupSubmitter(() => api).submit(ARGS, { uri: 'file:///photo.jpg' }, onPhotoFailed)).resolves.toBeUndefined();
  expect(onPhotoFailed).toHaveBeenCalledTimes(1);
});

describe('after the registration went through and the sign-in failed', () => {
  it.each<[string, Partial<RegisterOwnerFields>, string[]]>([
    ['the same e-mail and password only sign in', {}, ['login amel@example.tn']],
    // What was typed changed: that is another account to make.
    ['a changed e-mail registers again', { email: 'amel2@example.tn' }, ['register amel2@example.tn', 'login amel2@example.tn']],
    ['a changed password registers again', { password: 'Abcdef1;' }, ['register amel@example.tn', 'login amel@example.tn']],
  ])('a retry with %s', async (_name, change, retryCalls) => {
    const api = fakeApi();
    api.loginFails = 1;
    // One submitter serves both attempts, because the registration it remembers lives in the
    // instance.
    const submitter = new SignupSubmitter(() => api);
    await expect(submitter.submit(ARGS, null, jest.fn())).rejects.toThrow('Login failed');
    // Empties the very array the fake pushes to, so the assertion below sees only the retry.
    // Assigning a new array would leave the fake writing to the old one.
    api.calls.length = 0;
    await submitter.submit({ ...ARGS, ...change }, null, jest.fn());
    expect(api.calls).toEqual(retryCalls);
  });
});

it('a refused registration is thrown and signs nobody in; nothing of the password is logged', async () => {
  const log = captureLog();
  const api = fakeApi();
  // This replacement records nothing, so an empty `calls` shows that neither sign-in nor upload
  // was reached.
  api.registerOwner = async () => {
    throw new AppException('Un compte existe déjà');
  };
  await expect(new SignupSubmitter(() => api).submit(ARGS, null, jest.fn())).rejects.toThrow('Un compte existe déjà');
  expect(api.calls).toEqual([]);
  expect(log.join('\n')).not.toContain(ARGS.password);
});
