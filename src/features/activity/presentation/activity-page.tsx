/*
 * Shows the gym's change log, filtered by person, member and kind, one page at a time. Choosing a
 * filter stores a new filter object, which makes the effect fetch the first page and replace the
 * list; "Show older" sends the id of the last entry on screen and appends what comes back. The
 * names in the pickers and on the cards come from the shared gym state, while the fetched entries
 * live only in this component. Each entry is handed to a small card that turns it into a title, a
 * time with the actor, and its change lines.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import HistoryIcon from '@mui/icons-material/History';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../../core/container';
import { useStillShown } from '../../../core/navigation';
import { useNotifier } from '../../../core/store';
import { Formatters } from '../../../core/utils/formatters';
import { EmptyState } from '../../../core/widgets/app-widgets';
import { ErrorLine } from '../../../core/widgets/error-line';
import {
  ACTIVITY_KINDS,
  ACTIVITY_PAGE_SIZE,
  activityKindLabel,
  type ActivityEntry,
  type ActivityFilter,
  type ActivityKind,
} from '../../../data/audit/activity';
import type { Member } from '../../../data/models';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { actorText, changeLines, entryTitle } from '../activity.utils';

/**
 * One choice in the person picker. The key is what goes into the filter: a profile id, or the
 * fixed word 'members' for the last choice.
 */
interface Person {
  readonly key: string;
  readonly label: string;
}

/** Every change to members, money, plans, freezes, settings and staff, newest first, as the database recorded it. */
export function ActivityPage() {
  const store = useProvider(gymDataProvider);
  const state = useNotifier(store);
  const isShown = useStillShown();
  // An absent field means no choice was made. The pickers show that as '', and their handlers turn
  // '' back into undefined, so an empty string never lands in the filter.
  const [filter, setFilter] = useState<ActivityFilter>({});
  const [entries, setEntries] = useState<ActivityEntry[]>([]);
  const [hasMore, setHasMore] = useState(false);
  const [isLoading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Profiles carry no name here, so an admin gets a fixed label and a staff profile takes the name
  // of its staff record. A profile that is neither an admin nor tied to a known staff record adds
  // no choice.
  const people = useMemo<Person[]>(() => {
    const list: Person[] = [];
    for (const profile of state.profiles) {
      if (profile.role === 'admin') list.push({ key: profile.id, label: 'Gym admin' });
      const staff = profile.staffId ? state.staffById(profile.staffId) : undefined;
      if (staff) list.push({ key: profile.id, label: staff.name });
    }
    // Sorted before the members' choice is added, so that one stays at the bottom whatever the
    // names are.
    list.sort((a, b) => a.label.localeCompare(b.label));
    return [...list, { key: 'members', label: 'Members themselves' }];
  }, [state]);

  // Only the latest request may show: a slow page of the filter before must not replace the current one.
  const latest = useRef(0);
  // Without an entry id in below it loads the first page; with one it loads the page that follows
  // that entry. The effect depends on this function, so it is kept stable: a new identity on each
  // redraw would fetch again each time.
  const load = useCallback(
    async (next: ActivityFilter, below?: number) => {
      // The number is taken before the wait. If a filter changes while request 1 is under way,
      // latest becomes 2, and the page, the error and the loading reset of request 1 are all
      // dropped. Leaving the page has the same effect through isShown.
      const request = ++latest.current;
      const isCurrent = () => isShown() && request === latest.current;
      setLoading(true);
      setError(null);
      try {
        const page = await store.activityPage(next, below);
        if (!isCurrent()) return;
        // Appends to the list as it stands when the page arrives, not as it was when the button
        // was pressed.
        setEntries((shown) => (below === undefined ? page : [...shown, ...page]));
        // A full page is taken to mean there may be more. When the last page happens to be exactly
        // full, the button shows once more, and the next press brings an empty page that adds
        // nothing and hides it.
        setHasMore(page.length === ACTIVITY_PAGE_SIZE);
      } catch (failure) {
        // The entries and hasMore stay as they were, so after a failed "Show older" the list is
        // still there and the button can be pressed again.
        if (isCurrent()) setError((failure as Error).message);
      } finally {
        // An overtaken request must not stop the spinner, because the newer one is still running.
        if (isCurrent()) setLoading(false);
      }
    },
    [store, isShown],
  );

  // Runs once on opening with the empty filter, then after each filter change. The promise can be
  // left alone because load catches its own failures.
  useEffect(() => {
    void load(filter);
  }, [load, filter]);

  // The filter holds only an id, but the member picker needs the whole record; an id that is not
  // in the current state leaves the picker blank.
  const member = filter.memberId ? state.memberById(filter.memberId) : undefined;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 900, mx: 'auto' }}
      >
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(200px, 1fr))', gap: 1.5 }}>
          <TextField
            select
            size="small"
            label="Person"
            value={filter.person ?? ''}
            onChange={(e) => setFilter((f) => ({ ...f, person: e.target.value || undefined }))}
          >
            <MenuItem value="">Everyone</MenuItem>
            {people.map((p) => (
              <MenuItem key={p.key} value={p.key}>
                {p.label}
              </MenuItem>
            ))}
          </TextField>
          <Autocomplete<Member>
            size="small"
            options={state.members}
            value={member ?? null}
            getOptionLabel={(m) => m.name}
            isOptionEqualToValue={(a, b) => a.id === b.id}
            onChange={(_e, m) => setFilter((f) => ({ ...f, memberId: m?.id }))}
            renderInput={(params) => <TextField {...params} label="Member" />}
          />
          <TextField
            select
            size="small"
            label="Kind"
            value={filter.kind ?? ''}
            onChange={(e) =>
              setFilter((f) => ({ ...f, kind: (e.target.value || undefined) as ActivityKind }))
            }
          >
            <MenuItem value="">All kinds</MenuItem>
            {ACTIVITY_KINDS.map((kind) => (
              <MenuItem key={kind} value={kind}>
                {activityKindLabel[kind]}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <ErrorLine text={error} />
        {entries.length === 0 && !isLoading && !error ? (
          <EmptyState
            icon={HistoryIcon}
            title="Nothing here yet"
            message="Changes show up here as they are made."
          />
        ) : (
          <Box
            component="ol"
            aria-label="Activity"
            sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: 1 }}
          >
            {entries.map((entry) => (
              <EntryCard key={entry.id} entry={entry} timeZone={state.timeZone} state={state} />
            ))}
          </Box>
        )}
        {isLoading && <CircularProgress aria-label="Loading activity" sx={{ alignSelf: 'center' }} />}
        {hasMore && !isLoading && (
          <Button onClick={() => void load(filter, entries.at(-1)?.id)} sx={{ alignSelf: 'center' }}>
            Show older
          </Button>
        )}
      </Box>
    </Box>
  );
}

function EntryCard({
  entry,
  timeZone,
  state,
}: {
  entry: ActivityEntry;
  timeZone: string;
  /**
   * Asks only for the lookup it uses, so the card does not depend on the rest of the gym state.
   */
  state: { memberById(id: string): Member | undefined };
}) {
  // Undefined both for an entry about no member and for a member the state does not hold;
  // entryTitle is given the undefined in either case.
  const memberName = entry.memberId ? state.memberById(entry.memberId)?.name : undefined;
  const changes = changeLines(entry, timeZone);
  return (
    <Card component="li" sx={{ p: 1.5 }} data-testid="activity-entry">
      <Typography variant="subtitle1">{entryTitle(entry, memberName)}</Typography>
      <Typography variant="body2">
        {`${Formatters.fullDateTime(entry.at, timeZone)} · ${actorText(entry)}`}
      </Typography>
      {changes.map((line) => (
        <Typography key={line} variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {line}
        </Typography>
      ))}
    </Card>
  );
}
