/**
 * The sign-in and sign-up form, fetched when first needed (a signed-in start never loads it); the
 * landing screen starts the fetch while it is read.
 */
import { lazyPage } from '../foundation/lazyPage';

export const SignInFormPage = lazyPage(() => import('./SignInForm').then((module) => module.SignInForm));
