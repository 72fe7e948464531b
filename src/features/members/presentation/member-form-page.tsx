/*
 * Renders the one form used both to add a member and to edit one, the presence of a member id
 * deciding which. What is typed stays in local state as raw text, filled once from the store's
 * snapshot and checked by the helpers in member-form.utils on submit. An edit is written to the
 * store in one synchronous step. Adding runs in a fixed order: optional login, then member with
 * first bill, then the enquiry mark, then linking the login to the member, then the consent
 * record. Both paths end by going back, except that a new login first shows its credentials in a
 * dialog whose closing leaves the page.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useProvider } from '../../../core/container';
import { paths, useBack, useStillShown } from '../../../core/navigation';
import { useNotifier } from '../../../core/store';
import { Formatters } from '../../../core/utils/formatters';
import { useNotice } from '../../../core/widgets/notice';
import { readDecimal } from '../../../core/utils/number-input';
import { mobileNumber } from '../../../core/utils/phone';
import {
  Member,
  PaymentRecord,
  PaymentStatus,
  type Enquiry,
  type MembershipPlan,
} from '../../../data/models';
import { INDIAN_STATES } from '../../../data/billing/gstin';
import { gymDataProvider, type GymDataState } from '../../../data/repositories/gym-data-provider';
import { memberAccountServiceProvider } from '../../../data/repositories/member-account-service';
import { MemberCredentialsDialog } from '../../../core/widgets/member-credentials-dialog';
import { MemberBillingSection, type BillingValues } from './member-billing-section';
import {
  decimalText,
  discountFrom,
  hasErrors,
  joiningNote,
  payableAmount,
  planChoiceLabel,
  planChoices,
  validateMemberFields,
  type MemberFieldErrors,
  type MemberFields,
} from './member-form.utils';
import { ScreenTitleBar } from './screen-title-bar';
import { focusFirstError } from '../../../core/widgets/first-error';
import { DESK_CONTENT_WIDTH, deskMedia } from '../../../core/widgets/desk';
import { consentMissingText, consentWording } from '../../../data/privacy/consent';
import { useAccess } from '../../../data/session/use-access';

/**
 * The list need not cover every stored value: a member whose gender is not in it gets that value
 * appended when the choices are built.
 */
const genders = ['Male', 'Female', 'Other'];

/**
 * What the dialog shows after a login was created. It lives only in this component's state and is
 * set only when account creation succeeded; notLinked means the login exists but tying it to the
 * member did not succeed.
 */
interface Credentials {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly needsConfirmation: boolean;
  readonly notLinked: boolean;
}

/** A plan that is no longer offered cannot stay selected in the choice, so the first plan takes its place. */
function offeredPlanId(plans: readonly MembershipPlan[], planId: string | undefined): string | undefined {
  // With plans A and B on offer, an id of C gives A. An undefined id matches nothing and also
  // gives the first plan, while an empty list gives undefined, which validation later reports as a
  // plan still to be selected.
  return plans.some((p) => p.id === planId) ? planId : plans[0]?.id;
}

/**
 * Numbers become text here because the fields hold exactly what is typed; they are parsed again
 * only on validation and saving. An empty stateCode stands for the null stored on a member without
 * a state of their own.
 */
function initialFields(
  state: GymDataState,
  member: Member | undefined,
  enquiry: Enquiry | undefined,
): MemberFields & { gender: string; stateCode: string } {
  // Reached when adding, and also when an edit's id matches no member. The enquiry can supply
  // name, phone and plan; without one, those start blank or at the first plan on offer.
  if (!member) {
    return {
      name: enquiry?.name ?? '',
      email: '',
      phone: enquiry?.phone ?? '',
      height: '',
      weight: '',
      gender: 'Male',
      stateCode: '',
      planId: offeredPlanId(planChoices(state.plans), enquiry?.planId ?? undefined),
    };
  }
  // Passing the member's own plan to planChoices keeps it in the list even when archived, so it
  // stays selected. Only a plan missing from the list altogether falls back to the first one.
  return {
    name: member.name,
    email: member.email,
    phone: member.phone,
    height: decimalText(member.heightCm),
    weight: decimalText(member.weightKg),
    gender: member.gender,
    stateCode: member.stateCode ?? '',
    planId: offeredPlanId(planChoices(state.plans, member.planId), member.planId),
  };
}

/**
 * Enrols a member with their first bill (and by default an app login), or edits one. Given an enquiry, the new
 * member starts from what it holds, and saving marks the enquiry joined by this member.
 */
export function MemberFormPage({ memberId, enquiryId }: { memberId?: string; enquiryId?: string }) {
  const store = useProvider(gymDataProvider);
  // This is the snapshot of the current render. The save handlers read store.state instead, since
  // after an await this one may be out of date.
  const state = useNotifier(store);
  const notice = useNotice();
  const back = useBack();
  const isShown = useStillShown();
  const accounts = useProvider(memberAccountServiceProvider);
  const isEdit = memberId !== undefined;

  // Filled once, on first display: later snapshots never overwrite what is being typed.
  const [fields, setFields] = useState(() =>
    initialFields(
      state,
      isEdit ? state.memberById(memberId) : undefined,
      enquiryId === undefined ? undefined : state.enquiryById(enquiryId),
    ),
  );
  // Used only when adding, and kept apart from the member fields so that an edit has no bill
  // values to save. The initializer function runs once, so joinedOn keeps the moment the form
  // opened until it is changed.
  const [billing, setBilling] = useState<BillingValues>(() => ({
    joinedOn: new Date(),
    discountText: '0',
    method: 'UPI',
    status: PaymentStatus.paid,
    createLogin: true,
    consentGiven: false,
  }));
  // Held apart from the field errors because validateMemberFields knows nothing of consent.
  const [consentError, setConsentError] = useState<string | null>(null);
  const access = useAccess();
  // The same text is shown beside the consent box and stored with the consent. handleCreate uses
  // the value from the render in which the form was submitted, so the record matches what was on
  // screen then.
  const wording = consentWording(state.gym?.name ?? '');
  const [errors, setErrors] = useState<MemberFieldErrors>({});
  const [isSaving, setSaving] = useState(false);
  const [credentials, setCredentials] = useState<Credentials | null>(null);
  // The phone hint is held back while the field has focus, so a half-typed number is not called
  // wrong.
  const [isPhoneFocused, setPhoneFocused] = useState(false);

  // Merging into the latest state rather than the rendered one lets two changes made before a
  // re-render both survive.
  const change = (patch: Partial<typeof fields>) => setFields((f) => ({ ...f, ...patch }));
  const plan = fields.planId === undefined ? undefined : state.planFor(fields.planId);
  // Without the right to change payments the discount is 0 whatever the text says. This one value
  // feeds the summary and the saved bill alike.
  const discount = access.changesPayments ? discountFrom(billing.discountText) : 0;
  // For display only; handleCreate works the amount out again from the plan as it stands at saving
  // time. A price of 1000 with a discount of 200 shows 800.
  const payable = payableAmount(plan?.price, discount);
  // A select needs an option equal to its value, so a stored gender outside the standard list is
  // added at the end instead of showing as blank.
  const genderChoices = genders.includes(fields.gender) ? genders : [...genders, fields.gender];
  const goBack = () => back(paths.adminMembers);
  // Only a hint: a landline is a fine number to keep, it just cannot take WhatsApp or SMS reminders.
  const phoneHint =
    !isPhoneFocused && fields.phone.trim() !== '' && !mobileNumber(fields.phone)
      ? 'Not a mobile number'
      : undefined;

  // Does more than answer yes or no: it replaces the whole set of messages and moves focus on
  // failure. A corrected field therefore keeps its old message until the next submit.
  const validate = (): boolean => {
    const found = validateMemberFields(fields);
    setErrors(found);
    if (!hasErrors(found)) return true;
    focusFirstError();
    return false;
  };

  const handleSaveEdit = () => {
    if (!validate()) return;
    // Read afresh from the store, so copyWith carries over the newest values of everything the
    // form does not show. If the member is gone, nothing is written and no notice appears; the
    // page just goes back.
    const member = store.state.memberById(memberId ?? '');
    if (member) {
      store.updateMember(
        member.copyWith({
          name: fields.name.trim(),
          email: fields.email.trim(),
          phone: fields.phone.trim(),
          planId: fields.planId,
          heightCm: readDecimal(fields.height),
          weightKg: readDecimal(fields.weight),
          gender: fields.gender,
          stateCode: fields.stateCode || null,
        }),
      );
      notice('Member updated');
    }
    goBack();
  };

  const handleCreate = async () => {
    // Consent is required only when a login is to be created; a member without one can be added
    // with the box unticked.
    const isConsentMissing = billing.createLogin && !billing.consentGiven;
    setConsentError(isConsentMissing ? consentMissingText : null);
    // validate comes first in the condition so that it runs even when consent is missing, and one
    // press then shows both kinds of message. The planId test repeats a rule validate already
    // enforces, but it narrows the type for the code below.
    if (!validate() || fields.planId === undefined || isConsentMissing) return;
    // The casts hold because validate has just refused any height or weight that readDecimal
    // cannot parse.
    const heightCm = readDecimal(fields.height) as number;
    const weightKg = readDecimal(fields.weight) as number;
    const name = fields.name.trim();
    const email = fields.email.trim();
    // Set before the first await, so the button stays disabled and further submits are ignored
    // while the steps below run.
    setSaving(true);

    // Undefined means no login was asked for, which differs from a result whose ok is false.
    // Neither stops the member from being saved; the closing messages tell them apart.
    const login = billing.createLogin ? await accounts.createMemberLoginAccount(email, name) : undefined;
    if (!isShown()) return;

    // Looked up again because the plan may have changed during the await. If it is no longer
    // found, the amount is 0 and the membership ends on the day it starts.
    const chosenPlan = store.state.planFor(fields.planId);
    const joinedOn = billing.joinedOn;
    const discountNow = discount;
    const amount = payableAmount(chosenPlan?.price, discountNow);
    // The id is made here, so the payment, the enquiry, the login link and the consent can all
    // refer to the member without reading it back.
    const member = new Member({
      id: crypto.randomUUID(),
      name,
      email,
      phone: fields.phone.trim(),
      planId: fields.planId,
      joinedOn,
      membershipEnd: chosenPlan ? chosenPlan.addTo(joinedOn, store.state.timeZone) : joinedOn,
      heightCm,
      weightKg,
      gender: fields.gender,
      avatarUrl: null,
      loginEnabled: true,
      stateCode: fields.stateCode || null,
    });
    // The bill is dated on the joining day, not the day of entry, and covers exactly the
    // membership period just computed.
    const payment = new PaymentRecord({
      id: crypto.randomUUID(),
      memberId: member.id,
      amount,
      date: joinedOn,
      status: billing.status,
      method: billing.method,
      discount: discountNow,
      note: joiningNote(discountNow),
      periodStart: joinedOn,
      periodEnd: member.membershipEnd,
    });
    const failure = await store.addMemberWithPayment(member, payment);
    // Done before the check below, so leaving the page during the save does not leave the enquiry
    // open for someone who has already joined.
    if (!failure && enquiryId !== undefined) store.markEnquiryJoined(enquiryId, member.id);
    if (!isShown()) return;
    if (failure) {
      // The form keeps everything typed and the button works again, so the user can correct and
      // resubmit.
      setSaving(false);
      notice(failure);
      return;
    }

    // Becomes false only when a link was tried and did not succeed.
    let isLinked = true;
    if (login?.ok && login.userId) isLinked = await store.linkMemberProfile(login.userId, member.id);
    // Consent belongs to the app login, so it is recorded only once a login exists and is linked.
    // The check at the top ensures it was given.
    if (login?.ok && isLinked) store.recordConsent(member.id, wording);
    if (!isShown()) return;
    setSaving(false);

    const bill = Formatters.currency(amount);
    if (!login) {
      notice(`Member added — ${bill} bill recorded for ${Formatters.date(joinedOn, store.state.timeZone)}`);
      goBack();
    } else if (!login.ok) {
      // The member and bill are already stored at this point, so a failed login is reported as an
      // addition to that success.
      notice(`Member added — ${bill} bill recorded. Login not created: ${login.error ?? ''}`);
      goBack();
    } else {
      // No goBack here: the dialog is part of this page, and leaving now would take the password
      // away before it could be read.
      setCredentials({
        name,
        email,
        password: login.password ?? '',
        needsConfirmation: login.needsConfirmation,
        notLinked: !isLinked,
      });
    }
  };

  return (
    <Box>
      <ScreenTitleBar title={isEdit ? 'Edit member' : 'Add member'} onBack={goBack} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // state.
          e.preventDefault();
          if (isSaving) return;
          if (isEdit) handleSaveEdit();
          else void handleCreate();
        }}
        sx={{
          display: 'grid',
          gap: 2,
          p: 2,
          pb: 4,
          maxWidth: 640,
          mx: 'auto',
          // On a desk the form keeps its width at the left edge of the one content column.
          [`@media ${deskMedia}`]: { mx: `max(0px, calc((100% - ${DESK_CONTENT_WIDTH}px) / 2))` },
        }}
      >
        <TextField
          label="Full name"
          value={fields.name}
          onChange={(e) => change({ name: e.target.value })}
          error={Boolean(errors.name)}
          helperText={errors.name}
        />
        <TextField
          label="Email"
          value={fields.email}
          onChange={(e) => change({ email: e.target.value })}
          error={Boolean(errors.email)}
          helperText={errors.email}
          slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none' } }}
        />
        <TextField
          label="Phone"
          value={fields.phone}
          onChange={(e) => change({ phone: e.target.value })}
          onFocus={() => setPhoneFocused(true)}
          onBlur={() => setPhoneFocused(false)}
          error={Boolean(errors.phone)}
          helperText={errors.phone ?? phoneHint}
        />
        <TextField
          select
          label="Gender"
          value={fields.gender}
          onChange={(e) => change({ gender: e.target.value })}
        >
          {genderChoices.map((g) => (
            <MenuItem key={g} value={g}>
              {g}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label="State"
          value={fields.stateCode}
          onChange={(e) => change({ stateCode: e.target.value })}
          helperText="For the tax lines of their invoices"
        >
          <MenuItem value="">Same as the gym</MenuItem>
          {INDIAN_STATES.map((st) => (
            <MenuItem key={st.code} value={st.code}>
              {st.name}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
          <TextField
            label="Height (cm)"
            value={fields.height}
            onChange={(e) => change({ height: e.target.value })}
            error={Boolean(errors.height)}
            helperText={errors.height}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField
            label="Weight (kg)"
            value={fields.weight}
            onChange={(e) => change({ weight: e.target.value })}
            error={Boolean(errors.weight)}
            helperText={errors.weight}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        </Box>
        <TextField
          select
          label="Membership plan"
          value={fields.planId ?? ''}
          onChange={(e) => change({ planId: e.target.value })}
          error={Boolean(errors.planId)}
          helperText={errors.planId}
        >
          {planChoices(state.plans, isEdit ? state.memberById(memberId)?.planId : undefined).map((p) => (
            <MenuItem key={p.id} value={p.id}>
              {planChoiceLabel(p)}
            </MenuItem>
          ))}
        </TextField>
        {!isEdit && (
          <MemberBillingSection
            values={billing}
            onChange={(patch) => setBilling((b) => ({ ...b, ...patch }))}
            planPrice={plan?.price ?? 0}
            discount={discount}
            payable={payable}
            timeZone={state.timeZone}
            canDiscount={access.changesPayments}
            consentWording={wording}
            consentError={consentError}
          />
        )}
        <Button type="submit" variant="contained" size="large" disabled={isSaving} sx={{ minHeight: 48 }}>
          {isSaving ? (
            <CircularProgress size={20} aria-label="Saving" />
          ) : isEdit ? (
            'Save changes'
          ) : (
            'Add member & record payment'
          )}
        </Button>
      </Box>
      {credentials && (
        <MemberCredentialsDialog
          open
          {...credentials}
          onClose={() => {
            // Drops the password from state before leaving.
            setCredentials(null);
            goBack();
          }}
        />
      )}
    </Box>
  );
}
