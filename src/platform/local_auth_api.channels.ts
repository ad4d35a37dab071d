/*
 * Declares the app's questions about biometric support and the call that runs the platform's
 * check. The support calls and the list of enrolled kinds let a caller decide before it prompts.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * authenticate can end without success in two ways, a false answer or an error with a code, and
 * callers must handle both.
 */
export default defineChannels({
  apis: {
    LocalAuthApi: {
      direction: 'app-to-host',
      doc: "The platform's local (biometric) authentication. Failures are errors with the codes NotEnrolled, NotAvailable, LockedOut or another.",
      methods: {
        canCheckBiometrics: { returns: 'bool' },
        isDeviceSupported: { returns: 'bool' },
        getAvailableBiometrics: {
          doc: 'The enrolled kinds: face, fingerprint, iris, strong or weak.',
          returns: 'List<string>',
        },
        authenticate: {
          doc: 'True when the user passed the check that shows `reason`.',
          args: {
            reason: 'string',
            useErrorDialogs: 'bool',
            stickyAuth: 'bool',
            sensitiveTransaction: 'bool',
            biometricOnly: 'bool',
          },
          returns: 'bool',
        },
      },
    },
  },
});
