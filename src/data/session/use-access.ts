import { useProvider } from '../../core/container';
import { useNotifier } from '../../core/store';
import { UserRole } from '../models/enums';
import { accessOf, type Access } from './access';
import { authProvider } from './auth-provider';

/** What the signed-in login may do; nothing while nobody is signed in. */
export function useAccess(): Access {
  const { user } = useNotifier(useProvider(authProvider));
  return accessOf(user?.role ?? UserRole.member);
}

/** The signed-in login's role, or undefined. */
export function useRole(): UserRole | undefined {
  return useNotifier(useProvider(authProvider)).user?.role;
}
