/**
 * The sign-in controller's provider, apart from the others: only the sign-in screen reads it, so
 * its code comes with that screen's and the first route loads none of it.
 */
import { SignInController } from "./sign-in-controller";
import {
  authProvider,
  backendProvider,
  clockProvider,
  discardedProvider,
  type DiscardedProvider,
} from "./start-up-providers";

/** Lives only while the sign-in screen is shown. */
export const signInProvider: DiscardedProvider<SignInController> = discardedProvider<SignInController>(
  (ref) => {
    const signIn = new SignInController({
      backend: () => ref.read(backendProvider),
      auth: () => ref.read(authProvider),
      clock: () => ref.read(clockProvider)(),
    });
    ref.onDispose(() => signIn.dispose());
    return signIn;
  },
);
