/*
 * Turns a dialog state of kind plus payment id into the matching dialog, and connects that dialog
 * to the gym data store. The payment is looked up by id on each render, so a store update reaches
 * an open dialog without the caller passing a new record. Store actions resolve to a failure or to
 * something falsy: the failure is handed back to the dialog that asked, and success raises a
 * notice. The UPI branch is its own component, since it has rates to load before it can work out
 * an amount.
 */
import { useCallback, useEffect, useState } from 'react';
import { addsGstOnTop, payableAmount } from '../../../data/billing/payable';
import type { GstRate } from '../../../data/billing/tax';
import { upiNote, upiPayeeOf, upiPayLink } from '../../../data/billing/upi';
import type { PaymentRecord } from '../../../data/models';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { useProvider } from '../../container';
import { useNotifier } from '../../store';
import { useNotice } from '../notice';
import { InvoiceDialog } from './invoice-dialog';
import { RejectClaimDialog } from './reject-claim-dialog';
import { UpiPayDialog } from './upi-pay-dialog';

/** Which billing dialog a payment row has open. */
export type BillingDialogState = {
  readonly kind: 'invoice' | 'upi' | 'reject';
  readonly paymentId: string;
} | null;

/**
 * The dialogs of a payment row: its invoice, "Pay by UPI" (with "I've paid" for the member) and the admin's
 * rejection of a UPI claim. Reads the payment afresh from the store, so a confirmation shows at once.
 */
export function PaymentBillingDialog({
  dialog,
  isMember = false,
  onClose,
}: {
  dialog: BillingDialogState;
  isMember?: boolean;
  onClose: () => void;
}) {
  const store = useProvider(gymDataProvider);
  const state = useNotifier(store);
  const notice = useNotice();
  const payment = dialog ? state.payments.find((p) => p.id === dialog.paymentId) : undefined;
  const paymentId = payment?.id;
  // `InvoiceDialog` loads again whenever this function changes, so it depends on the id and not on
  // the payment object, which a store update may replace. The empty id is never fetched from here,
  // as no dialog is drawn without a payment.
  const loadInvoice = useCallback(() => store.fetchInvoice(paymentId ?? ''), [store, paymentId]);
  const gym = state.gym;
  // Placed after the hooks, which React needs to run in the same order on every render, open or
  // closed.
  if (!dialog || !payment || !gym) return null;

  switch (dialog.kind) {
    case 'invoice':
      return <InvoiceDialog loadInvoice={loadInvoice} timeZone={gym.timeZone} onClose={onClose} />;
    case 'reject':
      return (
        <RejectClaimDialog
          utr={payment.upiRef ?? ''}
          onReject={async (reason) => {
            const failure = await store.rejectUpiClaim(payment.id, reason);
            if (!failure) notice('UPI payment rejected; the member has been told');
            return failure;
          }}
          onClose={onClose}
        />
      );
    case 'upi':
      return (
        <UpiPayment
          payment={payment}
          isMember={isMember}
          onClose={onClose}
          onClaimed={() => notice('Thanks! The gym will confirm your payment.')}
        />
      );
  }
}

function UpiPayment({
  payment,
  isMember,
  onClose,
  onClaimed,
}: {
  payment: PaymentRecord;
  isMember: boolean;
  onClose: () => void;
  onClaimed: () => void;
}) {
  const store = useProvider(gymDataProvider);
  const state = useNotifier(store);
  // Null means the rates are still on their way; an empty list is what a failed fetch leaves.
  const [rates, setRates] = useState<readonly GstRate[] | null>(null);
  // The parent draws this component only once the gym is present in the same store.
  const gym = state.gym!;
  const b = gym.billing;
  const isTaxAdded = addsGstOnTop(gym);

  useEffect(() => {
    if (!isTaxAdded) return;
    let isCurrent = true;
    store.fetchGstRates().then(
      (r) => isCurrent && setRates(r),
      () => isCurrent && setRates([]),
    );
    return () => {
      isCurrent = false;
    };
  }, [store, isTaxAdded]);

  // Holds the dialog back while rates are loading, so no amount or link appears that was worked
  // out before they arrived. Without tax on top nothing is fetched, and the dialog opens at once.
  if (isTaxAdded && rates === null) return null;
  const member = state.memberById(payment.memberId);
  const amount = payableAmount(payment, member, gym, rates ?? [], new Date());
  const payee = upiPayeeOf(gym);
  const link =
    b.upiId === ''
      ? null
      : upiPayLink({
          payeeAddress: b.upiId,
          payeeName: payee,
          amount,
          note: upiNote(gym.name, member?.name ?? ''),
        });
  return (
    <UpiPayDialog
      link={link}
      amount={amount}
      payeeName={payee}
      awaitingRef={payment.isAwaitingConfirmation ? payment.upiRef : null}
      onClaim={
        isMember
          ? async (utr) => {
              // On success the notice is raised and the dialog closed; on failure it stays open
              // and receives the failure as the result.
              const failure = await store.claimUpiPayment(payment.id, utr);
              if (!failure) {
                onClaimed();
                onClose();
              }
              return failure;
            }
          : undefined
      }
      onClose={onClose}
    />
  );
}
