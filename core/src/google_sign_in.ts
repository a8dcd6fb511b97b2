// Every importer of "./google_sign_in" gets the platform twin beside this file, so the
// twins cannot import from here; instead this file holds both to the one interface, and a
// drift fails both type checks.
import type { GoogleSignIn } from './auth_layer';
import { googleSignIn as nativeGoogleSignIn } from './google_sign_in.native';
import { googleSignIn as webGoogleSignIn } from './google_sign_in.web';

export const googleSignInTwins = [nativeGoogleSignIn, webGoogleSignIn] satisfies GoogleSignIn[];
