import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import { SearchField } from '../../../core/widgets/search-field';
import { useAccess } from '../../../data/session/use-access';
import { FilterChip } from './filter-chip';
import { memberFilters, type MemberFilter } from './members-list.utils';

/**
 * The roster's search box and status chips, the same on a phone and on a desk. The box keeps its own text and
 * reports each change: a keystroke draws neither the box nor the chips again, only the list under them. The text
 * it starts with is `search`, which only the box itself changes afterwards.
 */
export const MembersSearchBar = memo(
  function MembersSearchBar({
    search,
    onSearch,
    filter,
    onFilter,
  }: {
    search: string;
    onSearch: (text: string) => void;
    filter: MemberFilter;
    onFilter: (filter: MemberFilter) => void;
  }) {
    // A login that may not see phone numbers is not offered a search by them.
    const { seesContacts } = useAccess();
    const [initial] = useState(search);
    return (
      <>
        <Box sx={{ px: 2, pt: 2 }}>
          <SearchField
            label={seesContacts ? 'Search by name or phone' : 'Search by name'}
            defaultValue={initial}
            onChange={onSearch}
          />
        </Box>
        <StatusChips filter={filter} onFilter={onFilter} />
      </>
    );
  },
  (before, after) =>
    before.onSearch === after.onSearch &&
    before.filter === after.filter &&
    before.onFilter === after.onFilter,
);

// Apart from the box: a keystroke draws the box again, not the chips.
const StatusChips = memo(function StatusChips({
  filter,
  onFilter,
}: {
  filter: MemberFilter;
  onFilter: (filter: MemberFilter) => void;
}) {
  return (
    <Box
      role="group"
      aria-label="Status filter"
      sx={{ display: 'flex', gap: 1, px: 2, py: 1.5, overflowX: 'auto', flexShrink: 0 }}
    >
      {memberFilters.map((f) => (
        <FilterChip
          key={f.filter}
          label={f.label}
          isSelected={f.filter === filter}
          onTap={() => onFilter(f.filter)}
        />
      ))}
    </Box>
  );
});

/** "members", or with a filter on, "members-expiring-soon" and the like. */
export function exportListName(filter: MemberFilter): string {
  const label = memberFilters.find((f) => f.filter === filter)?.label ?? '';
  return filter === 'all' ? 'members' : `members ${label}`;
}
