import { useSyncExternalStore } from 'react';
import { useProvider } from '../core/container';
import { gymDataProvider } from '../data/repositories/gym-data-provider';

/** Only the gym's name, for the page title: the frame redraws when it changes, not on every data change. */
export function useGymName(): string | undefined {
  const gymData = useProvider(gymDataProvider);
  return useSyncExternalStore(gymData.subscribe, () => gymData.state.gym?.name);
}
