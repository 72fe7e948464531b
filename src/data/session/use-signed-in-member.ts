import { useContainer, useProvider } from '../../core/container';
import { useNotifier } from '../../core/store';
import type { Member } from '../models';
import { gymDataProvider, type GymDataNotifier, type GymDataState } from '../repositories/gym-data-provider';
import { authProvider, type AppUser } from './auth-provider';

export interface SignedInMember {
  readonly user: AppUser | undefined;
  readonly memberId: string | undefined;
  /** Absent without a member id, or before the member's row is in the snapshot. */
  readonly member: Member | undefined;
  readonly data: GymDataState;
  readonly store: GymDataNotifier;
  /** The present moment, read once per redraw. */
  readonly now: Date;
}

/** The session's member and the gym data, watched together so the screen redraws on either. */
export function useSignedInMember(): SignedInMember {
  const { deps } = useContainer();
  const store = useProvider(gymDataProvider);
  const data = useNotifier(store);
  const auth = useNotifier(useProvider(authProvider));
  const user = auth.user;
  const memberId = user?.memberId;
  const member = memberId ? data.memberById(memberId) : undefined;
  return { user, memberId, member, data, store, now: deps.now() };
}
