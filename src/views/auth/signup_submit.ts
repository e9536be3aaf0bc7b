// What "Terminer" sends once every step is valid: the registration, the sign-in with the new
// credentials, then the photo. It remembers a registration that went through, so a retry after
// a failed sign-in with the same e-mail and password only signs in (the account exists).
import { errorText } from '../../helpers/app_exception';
import type { ImageFileRef } from '../../platform/image/image_file_types';
import { debugLog } from '../../platform/log';
import type { RegisterOwnerFields } from './signup_rules';

/** What sign-up needs of the backend client. */
export interface SignupApi {
  registerOwner(args: RegisterOwnerFields): Promise<void>;
  login(email: string, password: string): Promise<void>;
  uploadOwnerImage(file: ImageFileRef): Promise<void>;
}

export class SignupSubmitter {
  // The account made by the last registration that succeeded, kept for this page only.
  private _registered: { email: string; password: string } | null = null;

  constructor(private readonly _api: () => SignupApi) {}

  /**
   * Registers (unless this very account was registered already), signs in and uploads the
   * photo. A failed upload only calls `onPhotoFailed`; every other failure is thrown.
   */
  async submit(args: RegisterOwnerFields, photo: ImageFileRef | null, onPhotoFailed: () => void): Promise<void> {
    const api = this._api();
    const known = this._registered;
    if (known && known.email === args.email && known.password === args.password) {
      debugLog('[Signup] Account already registered, signing in');
    } else {
      await api.registerOwner(args);
      this._registered = { email: args.email, password: args.password };
      debugLog('[Signup] Owner registered');
    }
    await api.login(args.email, args.password);
    if (photo) {
      try {
        await api.uploadOwnerImage(photo);
      } catch (e) {
        debugLog('[Signup] Photo upload failed: ' + errorText(e));
        onPhotoFailed();
      }
    }
  }
}
