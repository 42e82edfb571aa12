/**
 * This app's push registration: the registration steps bound to the device's secure store, the
 * platform's push module (absent on web) and the backend's two token procedures.
 */
import { authClient } from '../foundation/authClient';
import { secureStore } from '../foundation/secureStore';
import { requestDeadline } from '../foundation/requestDeadline';
import { createPushRegistration } from './pushSession';
import { pushModule } from './pushDevice';

export const { ensurePushRegistration, pushSignOutCleanup } = createPushRegistration({
  storage: secureStore,
  module: pushModule,
  backend: {
    currentUserId: async () =>
      (await requestDeadline(() => authClient.auth.getSession())).data.session?.user.id ?? null,
    upsert: (token, signal) =>
      authClient
        .rpc('push_tokens_upsert', { p_token: token, p_device_id: null, p_platform: 'android' })
        .abortSignal(signal),
    remove: (token, signal) => authClient.rpc('push_tokens_delete', { p_token: token }).abortSignal(signal),
  },
});
