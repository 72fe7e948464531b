/*
 * Runs the billing operations of two stores, the admin's and a member's, against one test backend.
 * Every test creates its own gym, so settings, payments and invoice numbers do not carry over
 * between tests. A change made in one store reaches the other through the database, which is why
 * tests reload the reading side before checking it. Refusals of a save or a claim come back as a
 * message and success as null, while an invoice that cannot be had rejects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../../backend/test/support/testing';
import { createGymWithAdmin, createMemberWithLogin } from '../../../backend/test/support/fixtures';
import { eventually, signIn, testDeps } from '../../../tests/support/store-kit';
import { noBilling } from '../models/gym';
import { PaymentRecord, PaymentStatus } from '../models';
import { GymDataNotifier } from './gym-data-provider';

// The billing operations wait for the database and show only what it holds.

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
let backend: Backend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

/**
 * Each store gets its own deps and sign-in, so the two sessions stay apart while sharing one gym.
 */
async function gymWithMember() {
  const gym = await createGymWithAdmin(backend.db, { gymName: 'Iron Temple' });
  const member = await createMemberWithLogin(backend.db, { gymId: gym.gymId, name: 'Asha Rao' });
  const adminDeps = testDeps(backend);
  await signIn(adminDeps, gym.adminEmail, gym.adminPassword);
  const memberDeps = testDeps(backend);
  await signIn(memberDeps, member.email, member.password);
  const admin = new GymDataNotifier(adminDeps);
  const own = new GymDataNotifier(memberDeps);
  await Promise.all([admin.loadAll(), own.loadAll()]);
  return { gym, member, admin, own, adminDeps };
}

const due = (memberId: string, amount = 1500) =>
  new PaymentRecord({
    id: crypto.randomUUID(),
    memberId,
    amount,
    date: new Date(),
    status: PaymentStatus.due,
  });

describe('billing settings', () => {
  it('are shown as the database stored them, and a refusal changes nothing', async () => {
    const { admin } = await gymWithMember();
    // The spaces around the name and the lower-case GSTIN are deliberate: the stored values differ
    // from those sent, so the check below fails if the store merely shows its input.
    const settings = {
      ...noBilling,
      legalName: ' Iron Temple LLP ',
      stateCode: '27',
      gstin: '27aapfu0939f1zv',
    };
    expect(await admin.saveBillingSettings(settings)).toBeNull();
    expect(admin.state.gym?.billing).toMatchObject({
      legalName: 'Iron Temple LLP',
      gstin: '27AAPFU0939F1ZV',
    });

    const before = admin.state.gym;
    // A GSTIN starts with its state code. This one starts with 27 and was accepted with state 27,
    // so changing the state to 29 is enough to have it refused.
    expect(await admin.saveBillingSettings({ ...settings, stateCode: '29' })).toBe('Enter a valid GSTIN');
    // Compares identity, not content: a refusal must leave the very same gym object in the state.
    expect(admin.state.gym).toBe(before);
  });

  it('a member cannot save them', async () => {
    const { own } = await gymWithMember();
    expect(await own.saveBillingSettings({ ...noBilling, upiId: 'me@okaxis' })).toBe(
      "Only the gym's admin can change its billing settings.",
    );
  });
});

describe('invoices and UPI claims', () => {
  it('a payment just marked paid opens with its number, once its write is through', async () => {
    const { admin, member } = await gymWithMember();
    const payment = due(member.memberId);
    admin.recordPayment(payment);
    admin.markPaymentPaid(payment.id);
    // Neither write above is awaited, so fetchInvoice itself has to wait until both are through.
    // The number ends in 0001 because this is the new gym's first paid payment.
    const invoice = await admin.fetchInvoice(payment.id);
    expect(invoice.number).toMatch(/^\d{4}-\d{2}\/0001$/);
    expect(invoice).toMatchObject({ memberName: 'Asha Rao', amount: 1500, isTaxInvoice: false });
  });

  it('a due payment has no invoice yet', async () => {
    const { admin, member } = await gymWithMember();
    const payment = due(member.memberId);
    admin.recordPayment(payment);
    await expect(admin.fetchInvoice(payment.id)).rejects.toThrow(/no invoice yet/);
  });

  it("the member's reference shows to the admin; a rejection clears it and reaches the member's inbox", async () => {
    const { admin, own, member } = await gymWithMember();
    const payment = due(member.memberId);
    admin.recordPayment(payment);
    // recordPayment returns before its write has landed, so the member's store reloads until the
    // payment appears.
    await eventually(async () => {
      await own.loadAll();
      expect(own.state.payments.map((p) => p.id)).toContain(payment.id);
    });

    // Five digits are refused with a message; the twelve-digit reference on the next line is
    // accepted.
    expect(await own.claimUpiPayment(payment.id, '12345')).toMatch(/12-digit/);
    expect(await own.claimUpiPayment(payment.id, '412345678901')).toBeNull();
    expect(own.state.payments.find((p) => p.id === payment.id)?.isAwaitingConfirmation).toBe(true);

    await admin.loadAll();
    const seen = admin.state.payments.find((p) => p.id === payment.id);
    // A claim only attaches the reference and the method; the payment stays due until the admin
    // acts.
    expect(seen).toMatchObject({ upiRef: '412345678901', status: PaymentStatus.due, method: 'UPI' });

    expect(await admin.rejectUpiClaim(payment.id, 'Not in our statement')).toBeNull();
    expect(admin.state.payments.find((p) => p.id === payment.id)?.upiRef).toBeNull();
    await own.loadAll();
    expect(own.state.payments.find((p) => p.id === payment.id)?.isAwaitingConfirmation).toBe(false);
    // The message still quotes the reference, although the rejection has cleared it from the
    // payment.
    expect(own.state.notificationsFor(member.memberId).map((n) => n.body)).toContain(
      'We could not confirm your UPI payment (UTR 412345678901): Not in our statement',
    );
  });
});
