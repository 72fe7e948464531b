// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PrivacyPolicyPage } from './privacy-policy-page';

// Unmounts the page after each test. The queries search the whole document, so a page left over
// from an earlier test would give getByRole two matches and make it throw.
afterEach(cleanup);

/**
 * The level-2 headings in page order, compared by exact text, curly apostrophe included. The index
 * plus one also gives the expected section number, so moving a title here moves its number too.
 */
const titles = [
  'What we collect',
  'Why we collect it',
  'Your data stays inside your own gym',
  'How it’s stored and protected',
  'Sharing with third parties',
  'How long we keep it',
  'Your rights',
  'Health information',
  'Children',
  'Changes to this policy',
  'Contact us',
  'Grievances',
];

describe('PrivacyPolicyPage', () => {
  it('shows the intro and the twelve numbered sections in order', () => {
    render(<PrivacyPolicyPage onBack={() => {}} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Privacy Policy');
    expect(screen.getByText('Repvault')).toBeInTheDocument();
    expect(screen.getByText('Effective 16 September 2026')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Repvault is a membership, health-tracking and billing app for gyms. This page explains, plainly, what it does with your data and why.',
      ),
    ).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(titles);
    // The number has no role or label to query by, so it is reached by position: the section, its
    // header row, then the first element in that row. Putting the title before the number would
    // break this lookup.
    const numbers = [...document.querySelectorAll('section')].map(
      (s) => s.firstElementChild?.firstElementChild?.textContent,
    );
    expect(numbers).toEqual(titles.map((_, i) => String(i + 1)));
  });

  it('names the operator contact as links', () => {
    render(
      <PrivacyPolicyPage
        onBack={() => {}}
        contact={{ email: 'help@gym.example', website: 'https://gym.example' }}
      />,
    );
    // The heading sits in a row inside the section, so closest climbs to the section itself. Its
    // sentence is split by links; toHaveTextContent joins the pieces before matching.
    const contact = screen.getByRole('heading', { name: 'Contact us' }).closest('section')!;
    expect(contact).toHaveTextContent(
      'Questions about this policy, or about your data — reach us at help@gym.example, or visit https://gym.example.',
    );
    expect(screen.getByRole('link', { name: 'help@gym.example' })).toHaveAttribute(
      'href',
      'mailto:help@gym.example',
    );
    expect(screen.getByRole('link', { name: 'https://gym.example' })).toHaveAttribute(
      'href',
      'https://gym.example',
    );
  });

  // Each text is matched as a part of the section, so the first case can stop at the phone number
  // and the second after a few words.
  it.each([
    [
      'names the gym and its grievance contact once signed in',
      {
        gymName: 'Iron Temple',
        name: 'Priya Shah',
        email: 'dpo@irontemple.example',
        phone: '+91 98765 43210',
      },
      'Iron Temple decides what is done with your data at the gym and answers for it. Write to Priya Shah at dpo@irontemple.example or call +91 98765 43210',
    ],
    [
      'says where the contact appears before anyone signs in',
      undefined,
      'Once you sign in, this section names',
    ],
  ])('%s', (_name, grievance, text) => {
    render(<PrivacyPolicyPage onBack={() => {}} grievance={grievance} />);
    const section = screen.getByRole('heading', { name: 'Grievances' }).closest('section')!;
    expect(section).toHaveTextContent(text);
    // Both wordings must name the board, signed in or not.
    expect(section).toHaveTextContent('Data Protection Board of India');
  });

  it('the back control leaves the page', () => {
    const onBack = vi.fn();
    // Passing onBack replaces the fallback to the browser's history, so the click can be counted
    // on the mock.
    render(<PrivacyPolicyPage onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
