export function awaitingConfirmationText(utr: string): string {
  return `Awaiting confirmation · UTR ${utr}`;
}
