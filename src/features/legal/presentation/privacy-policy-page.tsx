/*
 * Shows a privacy policy of twelve numbered sections that scrolls under a title bar with a back
 * control. The wording lives in a constant table whose bodies are functions, called while the page
 * renders. The page hands the operator's contact and the gym's grievance details through the
 * section component to each body; only sections 11 and 12 read them, and the rest is fixed text.
 * The page component keeps no state of its own: the caller supplies the grievance details, and
 * section 12 changes its wording depending on whether they are there.
 */
import type { ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { ScreenHeading } from '../../../core/widgets/screen-heading';
import { supportSettings, type SupportSettings } from '../../../core/config';

/** The gym that holds the reader's data and whom it names for grievances, once the reader is signed in. */
export interface GymGrievance {
  /**
   * Opens the signed-in text of section 12 and is shown as given, with no fallback.
   */
  readonly gymName: string;
  /**
   * May be empty; the text then says to write to "the gym".
   */
  readonly name: string;
  /**
   * Shown as a mail link; when empty, the whole "at …" part is left out.
   */
  readonly email: string;
  /**
   * Shown as plain text, not a link; when empty, the "or call …" part is left out.
   */
  readonly phone: string;
}

/**
 * One entry of the policy. The body is a function rather than a ready node because the contact and
 * grievance details are known only when the page renders.
 */
interface PolicySection {
  /**
   * Written by hand, not derived from the position, so moving a section means renumbering. It also
   * serves as the React key and must therefore be unique.
   */
  readonly number: string;
  readonly title: string;
  /**
   * The grievance is undefined until the caller supplies one, so a body that reads it needs
   * wording for both cases.
   */
  readonly body: (contact: SupportSettings, grievance: GymGrievance | undefined) => ReactNode;
}

/**
 * Space above a further paragraph within one section, in theme spacing units. It takes effect on a
 * span only because that span is displayed as a block.
 */
const paragraphGap = { mt: 1.5 } as const;

/**
 * Rendered in array order. Section 10 promises an updated effective date when the policy changes
 * in a way that matters; that date is fixed text in the intro, so such a change means editing both
 * places.
 */
const sections: readonly PolicySection[] = [
  {
    number: '1',
    title: 'What we collect',
    // Takes no parameters although the type passes two; TypeScript accepts a function that ignores
    // trailing arguments, so fixed text needs no placeholders.
    body: () => (
      <>
        Repvault stores what it needs to run your membership, health tracking and billing: your name, e-mail
        address and phone number; your gender, height and weight; the health metrics you log (weight over
        time, body-fat %, chest, waist and arm measurements); the training and diet plans assigned to you and
        your progress against them; your membership plan and your join and renewal dates; your payment records
        (the amount, the date and a method label such as “UPI” or “Cash” — card numbers are never handled or
        stored); the times you check in at the gym; an optional profile photo; and the reminders and
        announcements your gym sends you.
        <Box component="span" sx={{ display: 'block', ...paragraphGap }}>
          We don’t collect your device’s location, your contacts or your browsing activity, and the app
          contains no advertising or analytics software of any kind.
        </Box>
      </>
    ),
  },
  {
    number: '2',
    title: 'Why we collect it',
    // "Every field above" points back to section 1, so this section has to stay after it, and a
    // new kind of data listed there needs its purpose named here.
    body: () =>
      'Every field above exists to power one specific thing you actually use: your BMI and progress charts, your billing history, your attendance record, your training and diet plans, and the reminders your gym sends you. Nothing is collected for any secondary purpose.',
  },
  {
    number: '3',
    title: 'Your data stays inside your own gym',
    body: () =>
      'Repvault serves many separate gyms from one shared system. Each gym’s administrator and staff only ever see the data of that gym’s own members, and staff only the part their work needs: the front desk no health data, trainers no payments or contact details. This separation is enforced by the database itself on every read and every write, not merely by what the app’s screens choose to show. Every change to members, payments, plans, freezes, settings and staff is recorded by the database, with who made it.',
  },
  {
    number: '4',
    title: 'How it’s stored and protected',
    body: () =>
      'Your data lives in a managed Postgres database that is reached only over encrypted HTTPS connections. Passwords are never stored as they are typed: only salted hashes of them exist. Row-level security rules inside the database decide who can see what.',
  },
  {
    number: '5',
    title: 'Sharing with third parties',
    body: () =>
      'Member data is never sold, and it is not shared with advertisers or data brokers. The only outside party involved is the provider of the database and storage, which holds the data under contract and may not use it for any purpose of its own.',
  },
  {
    number: '6',
    title: 'How long we keep it',
    body: () =>
      'Your data is kept while your membership and your account are active. A member whom the gym’s administrator removes can no longer sign in; the gym may still keep historical payment and attendance records for its bookkeeping. When your data is erased at your request, the gym keeps only the invoices the tax law requires it to keep, and removes your name from those where the law allows it.',
  },
  {
    number: '7',
    title: 'Your rights',
    // The references to sections 12 and 11 and the three Profile paths are plain text. They do not
    // follow when a section is renumbered or a Profile entry is renamed.
    body: () =>
      'You can see everything held about you in the app itself, and download all of it from Profile → Download my data, as a data file and as a readable PDF. Your profile also shows the consent you gave when your login was made. You can correct your profile details, or ask your gym’s administrator to correct them. You can change your password at any time from Profile → Change password. And you can ask your gym to erase your account and your personal data from Profile → Ask the gym to erase my data, or ask your gym’s grievance contact (section 12) or us (section 11).',
  },
  {
    number: '8',
    title: 'Health information',
    body: () =>
      'Weight, body-fat and body-measurement entries are used exclusively to show you your own progress over time. They’re visible only to you and your own gym’s admin and trainers — never aggregated, sold, or used for any purpose beyond your own fitness tracking.',
  },
  {
    number: '9',
    title: 'Children',
    body: () =>
      'Repvault is intended for gym members aged 16 and over. We don’t knowingly collect data from children under 16.',
  },
  {
    number: '10',
    title: 'Changes to this policy',
    body: () =>
      'If this policy changes in a way that matters, we’ll make sure it’s reflected here with an updated effective date.',
  },
  {
    number: '11',
    title: 'Contact us',
    // The explicit blanks before the links are needed because JSX drops whitespace at line breaks.
    // The website is used unchanged as the link target, so it must include its scheme, or the
    // browser would resolve it relative to this page. It opens in a new tab, and the rel value
    // keeps that page from getting a handle on this one or a referrer.
    body: ({ email, website }) => (
      <>
        Questions about this policy, or about your data — reach us at{' '}
        <Link href={`mailto:${email}`} color="primary">
          {email}
        </Link>
        , or visit{' '}
        <Link href={website} target="_blank" rel="noopener noreferrer" color="primary">
          {website}
        </Link>
        .
      </>
    ),
  },
  {
    number: '12',
    title: 'Grievances',
    // Without a grievance the general text appears; with one, empty fields drop out piece by
    // piece. With an e-mail but an empty name and phone, it reads "Write to the gym at", the mail
    // link, then "with any question or complaint about it". The unused first parameter is there
    // only to reach the second.
    body: (_contact, grievance) =>
      grievance ? (
        <>
          {grievance.gymName} decides what is done with your data at the gym and answers for it. Write to{' '}
          {grievance.name || 'the gym'}
          {grievance.email && (
            <>
              {' '}
              at{' '}
              <Link href={`mailto:${grievance.email}`} color="primary">
                {grievance.email}
              </Link>
            </>
          )}
          {grievance.phone && <> or call {grievance.phone}</>} with any question or complaint about it. If the
          answer does not settle it, you may take it to the Data Protection Board of India.
        </>
      ) : (
        'Your gym decides what is done with your data there and answers for it. Once you sign in, this section names whom at your gym to write to with a question or complaint about your data. If the answer does not settle it, you may take it to the Data Protection Board of India.'
      ),
  },
];

// Wide enough for "12", so every title starts at the same place.
const numberColumn = 32;

/**
 * The effective date is fixed text that the page's test compares exactly, so the two change
 * together.
 */
function Intro() {
  return (
    <Box sx={{ mb: 3 }}>
      <Typography variant="h4">Repvault</Typography>
      <Typography variant="subtitle2" sx={{ color: ink(AppColors.accent), mt: 0.5 }}>
        Effective 16 September 2026
      </Typography>
      <Typography variant="body1" sx={{ mt: 1.5, lineHeight: 1.5 }}>
        Repvault is a membership, health-tracking and billing app for gyms. This page explains, plainly, what
        it does with your data and why.
      </Typography>
    </Box>
  );
}

/**
 * Puts the number and title on one baseline and indents the body by the width of the number
 * column, so the text starts under the title. The number stays outside the h2, which leaves the
 * heading's text as the title alone. The body's wrapper is a div so that a body may hold block
 * elements, which a paragraph may not.
 */
function Section({
  section,
  contact,
  grievance,
}: {
  section: PolicySection;
  contact: SupportSettings;
  /**
   * Required yet allowed to be undefined, so a caller cannot leave it out unnoticed.
   */
  grievance: GymGrievance | undefined;
}) {
  // The column width is a plain number because sx reads widths above 1 as pixels. Padding numbers
  // count theme spacing units instead, hence the explicit px string for the body's indent.
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
        <Typography
          variant="h6"
          component="span"
          sx={{
            color: ink(AppColors.accent),
            fontVariantNumeric: 'tabular-nums',
            width: numberColumn,
            flexShrink: 0,
          }}
        >
          {section.number}
        </Typography>
        <Typography variant="h6" component="h2">
          {section.title}
        </Typography>
      </Box>
      <Typography variant="body1" component="div" sx={{ pl: `${numberColumn}px`, mt: 0.75, lineHeight: 1.5 }}>
        {section.body(contact, grievance)}
      </Typography>
    </Box>
  );
}

/**
 * With no props at all, the page goes back through the browser's history, shows the configured
 * support contact and uses the general grievance text.
 */
export interface PrivacyPolicyPageProps {
  /** Where the title bar's back control leads; the browser's history by default. */
  onBack?: () => void;
  /**
   * The operator's contact for section 11; the configured support settings are used when it is
   * omitted.
   */
  contact?: SupportSettings;
  /** The signed-in reader's gym and its grievance contact. */
  grievance?: GymGrievance;
}

/** The built-in privacy policy; opened from the login screen, so it needs no session. */
export function PrivacyPolicyPage({ onBack, contact = supportSettings, grievance }: PrivacyPolicyPageProps) {
  // The call is wrapped in an arrow function because history.back fails when detached from its
  // history object. With no earlier entry in the history, it does nothing.
  const handleBack = onBack ?? (() => window.history.back());
  // The outer column is as tall as the viewport and only the main area scrolls, so the back
  // control stays in view however far the reader has gone.
  return (
    // Scrolls inside itself, so it works as a page of its own or as a layer over the login screen.
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={handleBack} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
          <ScreenHeading title="Privacy Policy" variant="h5" />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ px: 2.5, py: 3, maxWidth: 720, mx: 'auto' }}>
          <Intro />
          {sections.map((section) => (
            <Section key={section.number} section={section} contact={contact} grievance={grievance} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
