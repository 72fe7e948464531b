import { readDecimal } from '../../../core/utils/number-input';

/** Heights and weights as the edit form shows them: always with a decimal point (172 → "172.0"). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function discountFrom(text: string): number {
  return readDecimal(text) ?? 0;
}

/**
 * What the first bill charges: price less discount, kept within 0 … price. A plan with a negative price has
 * no such range; it then charges nothing rather than a negative sum.
 */
export function payableAmount(price: number | undefined, discount: number): number {
  if (price === undefined || price <= 0) return 0;
  return Math.min(Math.max(price - discount, 0), price);
}

/** The first bill's note; the amount is rounded while the test for a discount is not (0.4 names ₹0). */
export function joiningNote(discount: number): string {
  return discount > 0 ? `Joining payment · ₹${Math.round(discount)} discount applied` : 'Joining payment';
}

export interface PlanChoice {
  readonly id: string;
  readonly name: string;
  readonly durationLabel: string;
  readonly price: number;
  readonly isArchived: boolean;
}

export function planChoiceLabel(plan: PlanChoice): string {
  const label = `${plan.name} — ${plan.durationLabel} — ₹${Math.round(plan.price)}`;
  return plan.isArchived ? `${label} (archived)` : label;
}

/**
 * The plans the form offers: every plan still offered, and, when editing, the member's own archived plan, so
 * saving other changes keeps it.
 */
export function planChoices<P extends PlanChoice>(plans: readonly P[], currentPlanId?: string): P[] {
  return plans.filter((p) => !p.isArchived || p.id === currentPlanId);
}

export interface MemberFields {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly height: string;
  readonly weight: string;
  readonly planId: string | undefined;
}

export type MemberFieldErrors = Partial<Record<keyof MemberFields, string>>;

/** The field messages of one press of the submit button; an empty object means the form may be saved. */
export function validateMemberFields(fields: MemberFields): MemberFieldErrors {
  const errors: MemberFieldErrors = {};
  if (fields.name.trim() === '') errors.name = 'Name is required';
  if (!fields.email.includes('@')) errors.email = 'Enter a valid email';
  if (fields.phone.trim().length < 6) errors.phone = 'Enter a valid phone number';
  if (readDecimal(fields.height) === undefined) errors.height = 'Required';
  if (readDecimal(fields.weight) === undefined) errors.weight = 'Required';
  if (fields.planId === undefined) errors.planId = 'Select a plan';
  return errors;
}

export function hasErrors(errors: object): boolean {
  return Object.keys(errors).length > 0;
}
