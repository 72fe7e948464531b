/**
 * What a member agrees to when the gym makes their login. The text is stored with the consent word for word, so
 * a later change here never changes what somebody agreed to.
 */
export function consentWording(gymName: string): string {
  const gym = gymName.trim() || 'the gym';
  return (
    `I agree that ${gym} keeps my name, contact details, membership and payment records, check-ins, and the ` +
    'training, diet and body measurements recorded for me, to run my membership and my training as its ' +
    `privacy policy describes. I can download this data, or ask ${gym} to erase it, at any time from my ` +
    'profile in the app.'
  );
}

export const consentMissingText = 'Ask the member to agree before you make their login.';
