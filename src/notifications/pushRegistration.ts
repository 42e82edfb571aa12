/**
 * This app's push registration: the registration steps bound to the device's secure store, the
 * platform's push module (absent on web) and the backend's two token procedures.
 */
import { BackendFailure, callProcedure } from '../foundation/backend';
import { readSession } from '../foundation/backendAuth';
import { secureStore } from '../foundation/secureStore';
import { createPushRegistration } from './pushSession';
import { pushModule } from './pushDevice';

export const { ensurePushRegistration, pushSignOutCleanup } = createPushRegistration({
  storage: secureStore,
  module: pushModule,
  backend: {
    async currentUserId() {
      const { data, error } = await readSession();
      if (error) throw new BackendFailure(error);
      return data.session?.user.id ?? null;
    },
    upsert: (token, signal) =>
      callProcedure(
        'push_tokens_upsert',
        { p_token: token, p_device_id: undefined, p_platform: 'android' },
        { signal },
      ),
    remove: (token, signal) => callProcedure('push_tokens_delete', { p_token: token }, { signal }),
  },
});
