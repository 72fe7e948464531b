-- Billing as Indian gyms file it: the gym's billing settings, GST rates as data, invoice numbers given by the
-- database when a payment becomes paid, paid payments that can no longer change, and UPI payment claims.

-- States ------------------------------------------------------------------------------------------------------

-- GST state codes of the states and union territories (the first two digits of a GSTIN).
create function private.is_state_code(p_code text) returns boolean
language sql immutable set search_path = ''
as $$
  select p_code = any (array[
    '01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12', '13', '14', '15', '16', '17', '18',
    '19', '20', '21', '22', '23', '24', '26', '27', '29', '30', '31', '32', '33', '34', '35', '36', '37', '38'
  ])
$$;

-- The check character of a GSTIN's first fourteen characters: a Luhn sum in base 36.
create function private.gstin_check_character(p_first14 text) returns text
language plpgsql immutable set search_path = ''
as $$
declare
  alphabet constant text := '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  total int := 0;
  product int;
begin
  for i in 1..14 loop
    product := (strpos(alphabet, substr(p_first14, i, 1)) - 1) * (case when i % 2 = 1 then 1 else 2 end);
    total := total + product / 36 + product % 36;
  end loop;
  return substr(alphabet, (36 - total % 36) % 36 + 1, 1);
end
$$;

create function private.is_valid_gstin(p_gstin text, p_state_code text) returns boolean
language sql immutable set search_path = ''
as $$
  select p_gstin ~ '^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$'
    and coalesce(p_state_code, '') <> ''
    and private.is_state_code(p_state_code)
    and left(p_gstin, 2) = p_state_code
    and private.gstin_check_character(p_gstin) = substr(p_gstin, 15, 1)
$$;

-- The gym's billing settings ----------------------------------------------------------------------------------

alter table public.gyms
  add column legal_name text not null default '',
  add column billing_address text not null default '',
  -- The gym's state: the place of supply, and the state code its GSTIN must carry. Empty: not chosen yet.
  add column state_code text not null default '',
  -- Empty: not registered for GST, so the gym issues receipts without tax lines.
  add column gstin text not null default '',
  add column invoice_prefix text not null default '',
  -- On by default so every amount stored before this keeps its meaning: what the member paid, tax included.
  add column prices_include_gst boolean not null default true,
  add column upi_id text not null default '',
  add column upi_payee_name text not null default '';

create function private.check_billing_settings() returns trigger
language plpgsql set search_path = ''
as $$
begin
  new.legal_name := btrim(new.legal_name);
  new.billing_address := btrim(new.billing_address);
  new.gstin := upper(regexp_replace(new.gstin, '\s', '', 'g'));
  new.upi_id := btrim(new.upi_id);
  new.upi_payee_name := btrim(new.upi_payee_name);
  if new.state_code <> '' and not private.is_state_code(new.state_code) then
    raise exception 'Choose a state from the list' using errcode = '23514';
  end if;
  if new.gstin <> '' and not private.is_valid_gstin(new.gstin, new.state_code) then
    raise exception 'Enter a valid GSTIN' using errcode = '23514',
      hint = 'A GSTIN has 15 characters, starts with the code of the gym''s state and ends in its check character.';
  end if;
  -- GST allows 16 characters per invoice number: "2026-27/" and up to five digits leave three for the prefix.
  if new.invoice_prefix !~ '^[A-Za-z0-9/-]{0,3}$' then
    raise exception 'Use up to 3 letters, digits, / or -' using errcode = '23514';
  end if;
  if new.upi_id <> '' and new.upi_id !~ '^[A-Za-z0-9._-]{2,64}@[A-Za-z][A-Za-z0-9.-]{1,63}$' then
    raise exception 'Enter a UPI ID such as name@bank' using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger check_billing_settings
before insert or update of legal_name, billing_address, state_code, gstin, invoice_prefix, upi_id, upi_payee_name
on public.gyms
for each row execute function private.check_billing_settings();

grant update (
  legal_name, billing_address, state_code, gstin, invoice_prefix, prices_include_gst, upi_id, upi_payee_name
) on table public.gyms to authenticated;

-- A member's state ----------------------------------------------------------------------------------------------

-- The member's state for the place of supply; absent means the gym's own state.
alter table public.members add column state_code text
  check (state_code is null or private.is_state_code(state_code));

-- Only the gym sets it: a member changing it would change the tax lines of their own invoices.
create function private.guard_member_state_code() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if private.is_restricted_caller() and private.admin_gym_id() is null
    and new.state_code is distinct from old.state_code
  then
    raise exception 'Only the gym can change a member''s state.' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger guard_member_state_code before update of state_code on public.members
for each row execute function private.guard_member_state_code();

-- GST rates -----------------------------------------------------------------------------------------------------

-- A rate is in force from its day (in the gym's zone) until the next row of the same SAC; a change of law is a
-- new row. Nobody but the schema's owner writes here.
create table public.gst_rates (
  sac text not null,
  rate_percent numeric not null check (rate_percent >= 0 and rate_percent <= 100),
  effective_from date not null,
  primary key (sac, effective_from)
);

insert into public.gst_rates (sac, rate_percent, effective_from) values
  ('999723', 18, '2017-07-01'),
  ('999723', 5, '2025-09-22');

alter table public.gst_rates enable row level security;
revoke all on table public.gst_rates from public, anon, authenticated;
grant all on table public.gst_rates to service_role;
grant select on table public.gst_rates to authenticated;
create policy everyone_reads on public.gst_rates for select to authenticated using (true);

create function private.gst_rate(p_sac text, p_day date) returns numeric
language sql stable security definer set search_path = ''
as $$
  select r.rate_percent from public.gst_rates r
  where r.sac = p_sac and r.effective_from <= p_day
  order by r.effective_from desc
  limit 1
$$;

-- "2026-27": the Indian financial year, 1 April to 31 March, of a day.
create function private.financial_year(p_day date) returns text
language sql immutable set search_path = ''
as $$
  select (y)::text || '-' || lpad(((y + 1) % 100)::text, 2, '0')
  from (select extract(year from p_day)::int - case when extract(month from p_day) < 4 then 1 else 0 end) fy(y)
$$;

-- Payments: UPI claims and what an invoice covers ------------------------------------------------------------------

alter table public.payments
  -- The member's UPI transaction reference (UTR) from "I've paid", or one the admin recorded.
  add column upi_ref text check (upi_ref is null or upi_ref ~ '^[0-9]{12}$'),
  -- When the member said they had paid; cleared when the admin rejects the claim.
  add column upi_claimed_at timestamptz,
  -- The membership period the payment buys, when the app knows it (enrolment, renewal).
  add column period_start timestamptz,
  add column period_end timestamptz;

-- One bank transaction pays one bill.
create unique index payments_gym_upi_ref_idx on public.payments (gym_id, upi_ref) where upi_ref is not null;

-- Invoices --------------------------------------------------------------------------------------------------------

-- The last number given per gym and financial year. Taken under its row lock by the transaction that makes a
-- payment paid, so numbers are consecutive and a rolled-back payment gives its number back.
create table private.invoice_counters (
  gym_id uuid not null references public.gyms (id) on delete cascade,
  financial_year text not null,
  last_number integer not null,
  primary key (gym_id, financial_year)
);
revoke all on table private.invoice_counters from public, anon, authenticated;

-- One invoice (or receipt, without a GSTIN) per paid payment, as it was issued: the gym's and the member's
-- details are copied, so a later change of settings or of the member leaves issued invoices as they were.
-- Written only by the trigger below; nobody may change or remove one.
create table public.invoices (
  payment_id uuid primary key references public.payments (id) on delete cascade,
  gym_id uuid not null references public.gyms (id) on delete cascade,
  member_id uuid not null,
  number text not null,
  financial_year text not null,
  sequence integer not null,
  issued_at timestamptz not null,
  seller_name text not null,
  seller_address text not null,
  seller_gstin text not null,
  seller_state_code text not null,
  member_name text not null,
  member_phone text not null,
  supply_state_code text not null,
  plan_name text not null,
  period_start timestamptz,
  period_end timestamptz,
  sac text not null,
  -- Absent on a receipt (no GSTIN).
  rate_percent numeric,
  prices_include_gst boolean not null,
  amount numeric not null,
  discount numeric not null,
  method text not null,
  upi_ref text,
  unique (gym_id, financial_year, sequence),
  unique (gym_id, number)
);
create index invoices_gym_member_idx on public.invoices (gym_id, member_id);

alter table public.invoices enable row level security;
revoke all on table public.invoices from public, anon, authenticated;
grant all on table public.invoices to service_role;
grant select on table public.invoices to authenticated;
create policy admin_reads on public.invoices for select to authenticated
  using (gym_id = (select private.admin_gym_id()));
create policy member_reads_own on public.invoices for select to authenticated
  using (member_id = (select private.active_member_id()) and gym_id = (select private.active_member_gym_id()));

-- The invoice row of a payment issued at p_at with number p_sequence, its details as they stand now.
create function private.invoice_row(p_payment public.payments, p_at timestamptz, p_sequence integer)
returns public.invoices
language plpgsql stable security definer set search_path = ''
as $$
declare
  g public.gyms%rowtype;
  m record;
  inv public.invoices%rowtype;
  day date;
begin
  select * into g from public.gyms where id = p_payment.gym_id;
  select mm.name, mm.phone, mm.state_code, coalesce(pl.name, '') as plan_name into m
  from public.members mm left join public.plans pl on pl.id = mm.plan_id and pl.gym_id = mm.gym_id
  where mm.id = p_payment.member_id and mm.gym_id = p_payment.gym_id;
  day := (p_at at time zone g.time_zone)::date;
  inv.payment_id := p_payment.id;
  inv.gym_id := p_payment.gym_id;
  inv.member_id := p_payment.member_id;
  inv.financial_year := private.financial_year(day);
  inv.sequence := p_sequence;
  -- At least four digits; lpad alone would cut a longer number down to four.
  inv.number := g.invoice_prefix || inv.financial_year || '/'
    || lpad(p_sequence::text, greatest(4, length(p_sequence::text)), '0');
  inv.issued_at := p_at;
  inv.seller_name := coalesce(nullif(g.legal_name, ''), g.name);
  inv.seller_address := coalesce(nullif(g.billing_address, ''), g.address, '');
  inv.seller_gstin := g.gstin;
  inv.seller_state_code := g.state_code;
  inv.member_name := coalesce(m.name, '');
  inv.member_phone := coalesce(m.phone, '');
  inv.supply_state_code := coalesce(m.state_code, g.state_code);
  inv.plan_name := coalesce(m.plan_name, '');
  inv.period_start := p_payment.period_start;
  inv.period_end := p_payment.period_end;
  inv.sac := '999723';
  inv.rate_percent := case when g.gstin <> '' then private.gst_rate('999723', day) end;
  inv.prices_include_gst := g.prices_include_gst;
  inv.amount := p_payment.amount;
  inv.discount := coalesce(p_payment.discount, 0);
  inv.method := coalesce(p_payment.method, 'UPI');
  inv.upi_ref := p_payment.upi_ref;
  return inv;
end
$$;

-- Existing paid payments, numbered in date order within each gym and financial year, dated when they were paid.
with numbered as (
  select p, (row_number() over (
    partition by p.gym_id, private.financial_year((p.date at time zone g.time_zone)::date)
    order by p.date, p.id
  ))::integer as sequence
  from public.payments p
  join public.gyms g on g.id = p.gym_id
  where p.status = 'paid'
)
insert into public.invoices
select i.* from numbered n, lateral private.invoice_row(n.p, (n.p).date, n.sequence) i;

insert into private.invoice_counters (gym_id, financial_year, last_number)
select gym_id, financial_year, max(sequence) from public.invoices group by gym_id, financial_year;

-- Gives a payment that has just become paid the next number of its gym's series, however it became paid.
create function private.issue_invoice() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  zone text;
  issued timestamptz;
  fy text;
  next_number integer;
begin
  if tg_op = 'UPDATE' and old.status = 'paid' then
    return null;
  end if;
  zone := private.gym_time_zone(new.gym_id);
  issued := clock_timestamp();
  fy := private.financial_year((issued at time zone zone)::date);
  insert into private.invoice_counters as c (gym_id, financial_year, last_number)
  values (new.gym_id, fy, 1)
  on conflict (gym_id, financial_year) do update set last_number = c.last_number + 1
  returning c.last_number into next_number;
  insert into public.invoices select * from private.invoice_row(new, issued, next_number);
  return null;
end
$$;

create trigger issue_invoice after insert or update of status on public.payments
for each row when (new.status = 'paid') execute function private.issue_invoice();

-- A paid payment is on an invoice: what the invoice states stays as it is, for everyone.
create function private.guard_paid_payment() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if tg_op = 'DELETE' then
    if old.status = 'paid' and private.is_restricted_caller() then
      raise exception 'A paid payment has an invoice and cannot be deleted.' using errcode = 'P0001';
    end if;
    return old;
  end if;
  if old.status <> 'paid' then
    return new;
  end if;
  -- The app keeps timestamps to the millisecond; the same instant sent back is no change.
  if date_trunc('milliseconds', new.date) = date_trunc('milliseconds', old.date) then
    new.date := old.date;
  end if;
  if new.status <> 'paid' then
    raise exception 'A paid payment cannot become due again.' using errcode = 'P0001';
  end if;
  if new.id is distinct from old.id
    or new.gym_id is distinct from old.gym_id
    or new.member_id is distinct from old.member_id
    or new.amount is distinct from old.amount
    or new.date is distinct from old.date
  then
    raise exception 'This payment is paid and invoiced: its amount, date and member can no longer change.'
      using errcode = 'P0001';
  end if;
  return new;
end
$$;

create trigger guard_paid_payment before update or delete on public.payments
for each row execute function private.guard_paid_payment();

-- UPI claims ------------------------------------------------------------------------------------------------------

-- The member's "I've paid": records the UPI reference on their own due payment, for the gym to confirm. It never
-- marks anything paid. Saying it again with the same reference changes nothing.
create function public.claim_upi_payment(p_payment_id uuid, p_utr text) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  v_member uuid := private.active_member_id();
  v_gym uuid := private.active_member_gym_id();
  v_utr text := btrim(coalesce(p_utr, ''));
  p public.payments%rowtype;
begin
  if v_member is null then
    raise exception 'Only a member can report their own UPI payment.' using errcode = '42501';
  end if;
  if v_utr !~ '^[0-9]{12}$' then
    raise exception 'Enter the 12-digit UPI reference (UTR)' using errcode = '22023';
  end if;
  select * into p from public.payments
  where id = p_payment_id and member_id = v_member and gym_id = v_gym
  for update;
  if not found then
    raise exception 'No such payment of yours.' using errcode = '22023';
  end if;
  if p.upi_ref is not distinct from v_utr then
    return;
  end if;
  if p.status = 'paid' then
    raise exception 'This payment is already paid.' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.payments o where o.gym_id = v_gym and o.upi_ref = v_utr and o.id <> p.id) then
    raise exception 'This UPI reference is already on another payment.' using errcode = '23505';
  end if;
  update public.payments set upi_ref = v_utr, upi_claimed_at = now(), method = 'UPI' where id = p.id;
end
$$;

-- The gym could not find the member's UPI payment: the claim goes and the member is told why in their inbox.
-- Idempotent on the notification's id, which the device makes.
create function public.reject_upi_claim(p_payment_id uuid, p_reason text, p_notification_id uuid)
returns void
language plpgsql security definer set search_path = ''
as $$
declare
  v_gym uuid := private.admin_gym_id();
  v_reason text := btrim(coalesce(p_reason, ''));
  p public.payments%rowtype;
begin
  if v_gym is null then
    raise exception 'Only the gym''s admin can reject a UPI payment.' using errcode = '42501';
  end if;
  if p_notification_id is null then
    raise exception 'The notification needs an id.' using errcode = '22023';
  end if;
  if exists (select 1 from public.notifications n where n.id = p_notification_id) then
    return;
  end if;
  if v_reason = '' then
    raise exception 'Give a reason' using errcode = '22023';
  end if;
  if length(v_reason) > 500 then
    raise exception 'Keep the reason within 500 characters' using errcode = '22023';
  end if;
  select * into p from public.payments where id = p_payment_id and gym_id = v_gym for update;
  if not found then
    raise exception 'No such payment in your gym.' using errcode = '22023';
  end if;
  if p.status = 'paid' then
    raise exception 'This payment is already paid.' using errcode = 'P0001';
  end if;
  if p.upi_ref is null then
    raise exception 'This payment has no UPI payment to reject.' using errcode = 'P0001';
  end if;
  update public.payments set upi_ref = null, upi_claimed_at = null where id = p.id;
  -- A member removed meanwhile has no inbox left to tell.
  insert into public.notifications (id, gym_id, member_id, title, body, type)
  select
    p_notification_id, v_gym, p.member_id, 'UPI payment not confirmed',
    'We could not confirm your UPI payment (UTR ' || p.upi_ref || '): ' || v_reason, 'payment'
  where exists (select 1 from public.members m where m.id = p.member_id and m.gym_id = v_gym);
end
$$;

revoke all on function public.claim_upi_payment(uuid, text) from public, anon;
revoke all on function public.reject_upi_claim(uuid, text, uuid) from public, anon;
grant execute on function public.claim_upi_payment(uuid, text) to authenticated, service_role;
grant execute on function public.reject_upi_claim(uuid, text, uuid) to authenticated, service_role;

revoke all on all functions in schema private from public, anon;
grant execute on all functions in schema private to authenticated, service_role;
-- Only the trigger (as the owner) builds invoices.
revoke execute on function private.invoice_row(public.payments, timestamptz, integer) from authenticated;
