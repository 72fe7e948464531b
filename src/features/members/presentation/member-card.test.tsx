// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../../core/theme/app-theme';
import { Member } from '../../../data/models';
import { MemberCard } from './member-card';

// screen searches the whole document, so a card left over from an earlier test would give
// getByRole('button') two matches and make it throw.
afterEach(cleanup);

/**
 * Only the photo and the gender vary, as these two decide which picture is shown.
 */
function member(avatarUrl: string | null, gender: string | undefined): Member {
  return new Member({
    id: 'm1',
    name: 'Sunita Rao',
    email: 'sunita@x.in',
    phone: '98111 00000',
    planId: 'p',
    joinedOn: new Date(2026, 0, 1),
    membershipEnd: new Date(2026, 11, 1),
    heightCm: 160,
    weightKg: 60,
    avatarUrl,
    gender,
  });
}

/**
 * Each card is expired and has no plan name, so the tests can check that a freeze hides the status
 * and that an empty plan leaves no separator.
 */
function show(m: Member, frozen?: string) {
  const onOpen = vi.fn();
  const { container } = render(
    <ThemeProvider theme={AppTheme.dark}>
      <MemberCard member={m} planName="" status="expired" frozen={frozen} mode="dark" onOpen={onOpen} />
    </ThemeProvider>,
  );
  // Found by class, because the photo has an empty alt text and so no image role to search by.
  return { avatar: container.querySelector('.member-card-avatar')!, onOpen };
}

describe('the roster card', () => {
  it('shows the photo, and the stock picture by gender once the photo fails to load', () => {
    const { avatar } = show(member('https://photos.example/sunita.jpg', 'Female'));
    const photo = avatar.querySelector('img')!;
    expect(photo.getAttribute('src')).toBe('https://photos.example/sunita.jpg');
    // The error is fired by hand, so the test needs no network. The held avatar element can still
    // be checked afterwards, since React reuses the same div for the stock picture.
    fireEvent.error(photo);
    expect(avatar.querySelector('img')).toBeNull();
    expect(avatar.classList).toContain('member-card-female');
  });

  it.each([
    ['Male', 'member-card-male'],
    [undefined, 'member-card-male'],
    ['female', 'member-card-female'],
  ])('without a photo, gender %j shows %s', (gender, look) => {
    const { avatar } = show(member(null, gender));
    expect(avatar.querySelector('img')).toBeNull();
    expect(avatar.classList).toContain(look);
  });

  it('names the member, the phone without an empty plan, the freeze over the status, and opens on a tap', () => {
    const { onOpen } = show(member(null, undefined), 'Frozen until 5 Jan');
    expect(screen.getByText('Sunita Rao')).toBeTruthy();
    // getByText compares the full text, so a stray " · " before the number would fail here.
    expect(screen.getByText('98111 00000')).toBeTruthy();
    expect(screen.getByText('Frozen until 5 Jan')).toBeTruthy();
    expect(screen.queryByText('Expired')).toBeNull();
    fireEvent.click(screen.getByRole('button'));
    expect(onOpen).toHaveBeenCalledWith('m1');
  });
});
