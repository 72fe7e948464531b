// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemberAvatar } from './avatar';
import { AppLogo, AssetImage } from './asset-image';

// These tests look up `img` across the whole document, so a tree left mounted by one test would be
// found first by the next.
afterEach(cleanup);

// jsdom loads no pictures, so a failed load is signalled the way the browser signals it.
const failLoad = (img: Element) => fireEvent.error(img);

describe('AssetImage', () => {
  it('shows the picture, then its fallback once the picture fails to load', () => {
    render(<AssetImage src="assets/images/hero_workout_banner.png" fallback={<div>dark fill</div>} />);
    const img = document.querySelector('img')!;
    // The source has neither a scheme nor a leading slash, so `assetUrl` puts `assetBase` in front
    // of it; the expectation holds for a base of "/".
    expect(img.getAttribute('src')).toBe('/assets/images/hero_workout_banner.png');
    expect(screen.queryByText('dark fill')).toBeNull();
    failLoad(img);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('dark fill')).toBeInTheDocument();
  });

  it('without a fallback leaves nothing in place, and tries again for a new picture', () => {
    const view = render(<AssetImage src="assets/images/membership_vip.png" />);
    failLoad(document.querySelector('img')!);
    expect(view.container).toBeEmptyDOMElement();
    // Rerendering keeps the same component instance, so its state still names the VIP picture as
    // the failed one. The new source differs from it, which is enough for the `img` to be drawn
    // again without a reset.
    view.rerender(<AssetImage src="assets/images/workout_strength.png" />);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('/assets/images/workout_strength.png');
  });

  it('the logo gives way to the brand tile', () => {
    render(<AppLogo size={84} />);
    expect(screen.queryByTestId('logo-fallback')).toBeNull();
    failLoad(screen.getByAltText('Repvault'));
    expect(screen.getByTestId('logo-fallback')).toBeInTheDocument();
  });
});

describe('MemberAvatar', () => {
  it('falls back from a broken photo address to the stock picture, then to the empty circle', () => {
    const view = render(
      <MemberAvatar member={{ avatarUrl: 'https://photos.example/a.jpg', gender: 'Female' }} size={44} />,
    );
    const photo = document.querySelector('img')!;
    expect(photo.getAttribute('src')).toBe('https://photos.example/a.jpg');
    failLoad(photo);
    // The fallback is a second `AssetImage` with its own failure state, so the element has to be
    // queried anew; `photo` is no longer in the document.
    const stock = document.querySelector('img')!;
    expect(stock.getAttribute('src')).toBe('/assets/images/member_avatar_female.png');
    failLoad(stock);
    expect(document.querySelector('img')).toBeNull();
    // What remains is the tinted `Box` that surrounds whichever picture is shown.
    expect(view.container.firstChild).toBeInTheDocument();
  });

  it('prefers the photo kept on the device', () => {
    render(
      <MemberAvatar member={{ avatarUrl: null, gender: 'Male' }} size={44} photoUrl="blob:local-photo" />,
    );
    // "blob:" matches the scheme pattern in `assetUrl`, so the address comes through without the
    // asset base.
    expect(document.querySelector('img')!.getAttribute('src')).toBe('blob:local-photo');
  });
});
