import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { supabase } from '../supabase';
import { getKeepSignedIn } from './keepSignedIn';

export interface AuthValue {
  session: Session | null;
  initializing: boolean;
  signOut: () => Promise<void>;
}

const outside: AuthValue = { session: null, initializing: true, signOut: async () => {} };
const AuthContext = createContext<AuthValue>(outside);

type AuthClient = Pick<SupabaseClient, 'auth'>;

/**
 * Holds the Session for the app's lifetime. At start-up a stored Session survives only when
 * "keep me signed in" is on; afterwards every auth event sets the Session, whatever its kind.
 */
export function AuthProvider({ children, client = supabase }: { children: ReactNode; client?: AuthClient }) {
  const [session, setSession] = useState<Session | null>(null);
  const [initializing, setInitializing] = useState(true);

  useEffect(() => {
    let closed = false;
    const { data } = client.auth.onAuthStateChange((_event, next) => {
      if (!closed) setSession(next);
    });

    (async () => {
      try {
        if (await getKeepSignedIn()) {
          const { data: current } = await client.auth.getSession();
          if (!closed) setSession(current.session ?? null);
        } else {
          // Local scope drops the stored session before any request, so an offline launch cannot keep it.
          await client.auth.signOut({ scope: 'local' });
          if (!closed) setSession(null);
        }
      } catch {
        // Leave the session as the change feed set it.
      } finally {
        if (!closed) setInitializing(false);
      }
    })();

    return () => {
      closed = true;
      data.subscription.unsubscribe();
    };
  }, [client]);

  const signOut = useCallback(async () => {
    try {
      await client.auth.signOut();
    } catch {
      // The session clears only through the change feed.
    }
  }, [client]);

  const value = useMemo(() => ({ session, initializing, signOut }), [session, initializing, signOut]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  return useContext(AuthContext);
}
