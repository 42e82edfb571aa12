// The backend of the administrator's screens, handed down by the workspace (tests hand in their own).
import { createContext, useContext } from 'react';

import { supabaseAdminBackend, type AdminBackend } from './adminBackend';

export const AdminBackendContext = createContext<AdminBackend>(supabaseAdminBackend);

export function useAdminBackend(): AdminBackend {
  return useContext(AdminBackendContext);
}
