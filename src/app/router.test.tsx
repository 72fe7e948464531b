/*
 * Matches locations against the route table alone, so the root's redirect rule and the lazy
 * screens never run. Fixed paths must come back as their own pattern, built ones as their
 * parameter pattern, and strays as '*'.
 */
import { describe, expect, it } from 'vitest';
import { matchRoutes } from 'react-router-dom';
import { paths, routePatterns } from '../core/navigation';
import { routeTable } from './router';

/** The pattern of the deepest route that shows `location` (an index route's is its parent's). */
function matchedPattern(location: string): string | undefined {
  // Pathless layout and index routes drop out here, so '/admin/members' yields its parent's
  // pattern.
  const withPaths = (matchRoutes(routeTable, location) ?? []).filter((match) => match.route.path);
  return withPaths.at(-1)?.route.path;
}

describe('the route table', () => {
  const fixed = Object.entries(paths as Record<string, unknown>).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string' && !entry[0].endsWith('Area'),
  );

  it.each(fixed)('shows %s (%s) on a route of its own', (_name, location) => {
    expect(matchedPattern(location)).toBe(location);
  });

  // An id holding a slash must still fill one segment, or the single-parameter pattern would not
  // match.
  it.each([
    [paths.adminMember('0b6f7a9e-1c1d-4b59-9d7e-2a9b9f0c1e11'), routePatterns.adminMember],
    [paths.adminMemberEdit('0b6f7a9e-1c1d-4b59-9d7e-2a9b9f0c1e11'), routePatterns.adminMemberEdit],
    [paths.adminMember('a/b'), routePatterns.adminMember],
  ])('shows %s on %s', (location, pattern) => {
    expect(matchedPattern(location)).toBe(pattern);
  });

  it('sends an unknown location to the not-found route', () => {
    expect(matchedPattern('/admin/nowhere')).toBe('*');
  });
});
