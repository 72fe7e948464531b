-- Staff besides the gym's admin (the owner): the front desk and trainers. Each has a row in staff, made by the
-- admin together with its login; the login's profile carries the role and points at the row. A role's rights
-- are policies of their own next to the admin's; they hold only while the admin keeps the login switched on
-- and, when the gym asks for it, only for a session signed in with the second step.

alter table public.gyms
  -- Staff sessions without the authenticator code read and write nothing of the gym's data.
  add column require_staff_two_step boolean not null default false;
grant update (require_staff_two_step) on table public.gyms to authenticated;

create table public.staff (
  id uuid primary key,
  gym_id uuid not null references public.gyms (id) on delete cascade,
  name text not null check (btrim(name) <> '' and length(name) <= 200),
  -- The login's address, as it was when the login was made.
  email text not null,
  role text not null check (role in ('front_desk', 'trainer')),
  login_enabled boolean not null default true,
  created_at timestamptz not null default now(),
  -- When the admin last cleared the login's authenticator (a lost phone).
  two_step_reset_at timestamptz,
  unique (gym_id, id)
);
create unique index staff_gym_email_idx on public.staff (gym_id, lower(email));

alter table public.profiles add column staff_id uuid references public.staff (id) on delete set null;
create index profiles_staff_id_idx on public.profiles (staff_id);

-- Roles ----------------------------------------------------------------------------------------------------

create function private.is_staff_role(p_role text) returns boolean
language sql immutable set search_path = ''
as $$
  select p_role in ('front_desk', 'trainer')
$$;

-- Any role text that names no one else is a member, as it always was.
create function private.is_member_role(p_role text) returns boolean
language sql immutable set search_path = ''
as $$
  select p_role not in ('admin', 'platform', 'front_desk', 'trainer')
$$;

-- The caller's own staff row, switched on or not, so the app can tell them why they are refused.
create function private.own_staff_id() returns uuid
language sql stable security definer set search_path = ''
as $$
  select s.id
  from public.profiles p
  join public.staff s on s.id = p.staff_id and s.gym_id = p.gym_id
  where p.id = auth.uid() and private.is_staff_role(p.role)
$$;

-- The gym the caller works at in this role: only while the login is switched on and, where the gym requires
-- it, the session passed the second step (the token's aal).
create function private.staff_gym_id(p_role text) returns uuid
language sql stable security definer set search_path = ''
as $$
  select s.gym_id
  from public.profiles p
  join public.staff s on s.id = p.staff_id and s.gym_id = p.gym_id and s.role = p.role
  join public.gyms g on g.id = s.gym_id
  where p.id = auth.uid() and p.role = p_role and s.login_enabled
    and (not g.require_staff_two_step or coalesce(auth.jwt() ->> 'aal', '') = 'aal2')
$$;

create function private.front_desk_gym_id() returns uuid
language sql stable set search_path = ''
as $$
  select private.staff_gym_id('front_desk')
$$;

create function private.trainer_gym_id() returns uuid
language sql stable set search_path = ''
as $$
  select private.staff_gym_id('trainer')
$$;

-- Who works the counter: the admin or the front desk.
create function private.desk_gym_id() returns uuid
language sql stable set search_path = ''
as $$
  select coalesce(private.admin_gym_id(), private.front_desk_gym_id())
$$;

-- Staff logins have no member row; only member logins count as members.
create or replace function private.member_id() returns uuid
language sql stable security definer set search_path = ''
as $$
  select p.member_id
  from public.profiles p
  join public.members m on m.id = p.member_id and m.gym_id = p.gym_id
  where p.id = auth.uid() and private.is_member_role(p.role)
$$;

create or replace function private.active_member_id() returns uuid
language sql stable security definer set search_path = ''
as $$
  select m.id
  from public.profiles p
  join public.members m on m.id = p.member_id and m.gym_id = p.gym_id
  where p.id = auth.uid() and private.is_member_role(p.role) and m.login_enabled
$$;

create or replace function private.active_member_gym_id() returns uuid
language sql stable security definer set search_path = ''
as $$
  select m.gym_id
  from public.profiles p
  join public.members m on m.id = p.member_id and m.gym_id = p.gym_id
  where p.id = auth.uid() and private.is_member_role(p.role) and m.login_enabled
$$;

-- The staff table ------------------------------------------------------------------------------------------

create trigger a_set_gym_id before insert on public.staff
for each row execute function private.set_gym_id();

-- The address belongs to the login and the reset moment to reset_staff_two_step; the admin changes the rest.
create function private.guard_staff_update() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if not private.is_restricted_caller() then
    return new;
  end if;
  if new.id is distinct from old.id
    or new.gym_id is distinct from old.gym_id
    or lower(new.email) is distinct from lower(old.email)
    or new.created_at is distinct from old.created_at
    or new.two_step_reset_at is distinct from old.two_step_reset_at
  then
    raise exception 'Only the name, the role and whether the login is on can change.' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger guard_staff_update before update on public.staff
for each row execute function private.guard_staff_update();

-- The profile's role follows the staff row, so the app opens the right console.
create function private.sync_staff_role() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.profiles p set role = new.role
  where p.staff_id = new.id and p.role is distinct from new.role;
  return new;
end
$$;

create trigger sync_staff_role after update of role on public.staff
for each row execute function private.sync_staff_role();

-- Removing a member of staff removes their login.
create function private.delete_staff_login() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  delete from auth.users u
  using public.profiles p
  where p.id = u.id and p.staff_id = old.id and private.is_staff_role(p.role);
  return old;
end
$$;

create trigger delete_staff_login before delete on public.staff
for each row execute function private.delete_staff_login();

alter table public.staff enable row level security;
revoke all on table public.staff from public, anon, authenticated;
grant all on table public.staff to service_role;
grant select, insert, update, delete on table public.staff to authenticated;
create policy admin_all on public.staff for all to authenticated
  using (gym_id = (select private.admin_gym_id()))
  with check (gym_id = (select private.admin_gym_id()));
create policy staff_reads_self on public.staff for select to authenticated
  using (id = (select private.own_staff_id()));

-- A login the admin has just made becomes a member of staff. The login must belong to nobody yet; the staff id
-- is made on the device, so a call sent twice adds one.
create function public.add_staff(p_staff_id uuid, p_user_id uuid, p_name text, p_role text) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_gym uuid := private.admin_gym_id();
  v_name text := btrim(coalesce(p_name, ''));
  v_staff public.staff%rowtype;
  v_profile public.profiles%rowtype;
  v_email text;
begin
  if v_gym is null then
    raise exception 'Only the gym''s admin can add staff.' using errcode = '42501';
  end if;
  if p_staff_id is null or p_user_id is null then
    raise exception 'A member of staff needs an id and a login.' using errcode = '22023';
  end if;
  if not private.is_staff_role(p_role) then
    raise exception 'Choose front desk or trainer.' using errcode = '22023';
  end if;
  if v_name = '' or length(v_name) > 200 then
    raise exception 'Give a name of up to 200 characters.' using errcode = '22023';
  end if;

  select * into v_staff from public.staff s where s.id = p_staff_id;
  if found then
    if v_staff.gym_id <> v_gym then
      raise exception 'This staff id is already used.' using errcode = '23505';
    end if;
    return to_jsonb(v_staff);
  end if;

  select * into v_profile from public.profiles p where p.id = p_user_id for update;
  if not found then
    raise exception 'No login has this id.' using errcode = '22023';
  end if;
  if v_profile.role <> 'member' or v_profile.gym_id is not null or v_profile.member_id is not null
    or v_profile.staff_id is not null then
    raise exception 'This login already belongs to someone.' using errcode = '42501';
  end if;
  select u.email into v_email from auth.users u where u.id = p_user_id;

  begin
    insert into public.staff (id, gym_id, name, email, role)
    values (p_staff_id, v_gym, v_name, coalesce(v_email, ''), p_role)
    returning * into v_staff;
  exception when unique_violation then
    raise exception 'Someone on the staff already has this e-mail.' using errcode = '23505';
  end;
  update public.profiles p set role = p_role, gym_id = v_gym, staff_id = p_staff_id where p.id = p_user_id;
  return to_jsonb(v_staff);
end
$$;

-- Linking member logins: the front desk enrols members too ----------------------------------------------------

create or replace function private.guard_profile_update() returns trigger
language plpgsql set search_path = ''
as $$
declare
  desk_gym uuid;
begin
  if not private.is_restricted_caller() then
    return new;
  end if;
  if new.id is distinct from old.id
    or new.role is distinct from old.role
    or new.created_at is distinct from old.created_at
    or new.staff_id is distinct from old.staff_id
  then
    raise exception 'Only the platform can change a login''s role.' using errcode = '42501';
  end if;
  if new.member_id is not distinct from old.member_id then
    if new.gym_id is distinct from old.gym_id then
      raise exception 'Only the platform can move a login to another gym.' using errcode = '42501';
    end if;
    return new;
  end if;

  desk_gym := private.desk_gym_id();
  if desk_gym is null then
    raise exception 'Only the gym''s admin or front desk can link a login to a member.' using errcode = '42501';
  end if;
  if not private.is_member_role(old.role) then
    raise exception 'Only a member login can be linked to a member.' using errcode = '42501';
  end if;
  if old.member_id is not null then
    raise exception 'This login is already linked to a member.' using errcode = '42501';
  end if;
  if old.gym_id is not null and old.gym_id <> desk_gym then
    raise exception 'This login belongs to another gym.' using errcode = '42501';
  end if;
  if new.gym_id is distinct from old.gym_id and new.gym_id is distinct from desk_gym then
    raise exception 'Only the platform can move a login to another gym.' using errcode = '42501';
  end if;
  if new.member_id is null or not private.login_matches_member(old.id, new.member_id, desk_gym) then
    raise exception 'The login''s e-mail must match the e-mail of a member of your gym.' using errcode = '42501';
  end if;
  new.gym_id := desk_gym;
  return new;
end
$$;

create or replace function public.release_unclaimed_login(p_email text) returns boolean
language plpgsql security definer set search_path = ''
as $$
declare
  v_desk_gym uuid := private.desk_gym_id();
  v_email text := lower(btrim(p_email));
  v_released uuid;
begin
  if v_desk_gym is null and not private.is_platform() then
    raise exception 'Only a gym admin can release a login.' using errcode = '42501';
  end if;
  if v_email is null or v_email = '' then
    return false;
  end if;
  if v_desk_gym is not null and not exists (
    select 1 from public.members m where m.gym_id = v_desk_gym and lower(m.email) = v_email
  ) then
    return false;
  end if;
  delete from auth.users u
  using public.profiles p
  where p.id = u.id
    and lower(u.email) = v_email
    and private.is_member_role(p.role)
    and p.gym_id is null
    and p.member_id is null
    and p.staff_id is null
    and u.created_at < now() - interval '24 hours'
  returning u.id into v_released;
  return v_released is not null;
end
$$;

create policy front_desk_reads_gym on public.profiles for select to authenticated
  using (gym_id = (select private.front_desk_gym_id()));
create policy front_desk_reads_linkable on public.profiles for select to authenticated
  using (
    gym_id is null and member_id is null and role = 'member'
    and (select private.front_desk_gym_id()) is not null
    and private.is_linkable_login(id, (select private.front_desk_gym_id()))
  );
create policy front_desk_links on public.profiles for update to authenticated
  using (
    gym_id = (select private.front_desk_gym_id())
    or (
      gym_id is null and member_id is null and role = 'member'
      and (select private.front_desk_gym_id()) is not null
      and private.is_linkable_login(id, (select private.front_desk_gym_id()))
    )
  )
  with check (gym_id = (select private.front_desk_gym_id()));

-- The front desk --------------------------------------------------------------------------------------------
-- Members in and out of the door and money at the counter; no plans to change, no deleting, no settings.

create policy front_desk_reads on public.plans for select to authenticated
  using (gym_id = (select private.front_desk_gym_id()));

create policy front_desk_reads on public.members for select to authenticated
  using (gym_id = (select private.front_desk_gym_id()));
create policy front_desk_adds on public.members for insert to authenticated
  with check (gym_id = (select private.front_desk_gym_id()));
create policy front_desk_edits on public.members for update to authenticated
  using (gym_id = (select private.front_desk_gym_id()))
  with check (gym_id = (select private.front_desk_gym_id()));

create policy front_desk_reads on public.payments for select to authenticated
  using (gym_id = (select private.front_desk_gym_id()));
-- Only the gym's admin gives discounts.
create policy front_desk_records on public.payments for insert to authenticated
  with check (gym_id = (select private.front_desk_gym_id()) and coalesce(discount, 0) = 0);
-- A paid payment is out of reach; a due one can be marked paid (the guard below keeps its amount).
create policy front_desk_marks_paid on public.payments for update to authenticated
  using (gym_id = (select private.front_desk_gym_id()) and status = 'due')
  with check (gym_id = (select private.front_desk_gym_id()));

-- The front desk settles a due; what is owed, by whom and when, stays as the admin or the renewal set it.
create function private.guard_front_desk_payment() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if not private.is_restricted_caller() or private.admin_gym_id() is not null
    or private.front_desk_gym_id() is null then
    return new;
  end if;
  if date_trunc('milliseconds', new.date) = date_trunc('milliseconds', old.date) then
    new.date := old.date;
  end if;
  if new.id is distinct from old.id
    or new.gym_id is distinct from old.gym_id
    or new.member_id is distinct from old.member_id
    or new.amount is distinct from old.amount
    or new.discount is distinct from old.discount
    or new.date is distinct from old.date
  then
    raise exception 'The front desk can mark a due paid, not change what is owed.' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger guard_front_desk_payment before update on public.payments
for each row execute function private.guard_front_desk_payment();

create policy front_desk_reads on public.attendance for select to authenticated
  using (gym_id = (select private.front_desk_gym_id()));
create policy front_desk_marks_present on public.attendance for insert to authenticated
  with check (gym_id = (select private.front_desk_gym_id()));

create policy front_desk_reads on public.notifications for select to authenticated
  using (gym_id = (select private.front_desk_gym_id()));
-- Reminders to one member; announcements to everybody are the admin's.
create policy front_desk_reminds on public.notifications for insert to authenticated
  with check (gym_id = (select private.front_desk_gym_id()) and member_id is not null);

create policy front_desk_reads on public.invoices for select to authenticated
  using (gym_id = (select private.front_desk_gym_id()));

-- A frozen member is turned away at the door; freezing and answering requests stay the admin's.
create policy front_desk_reads on public.membership_freezes for select to authenticated
  using (gym_id = (select private.front_desk_gym_id()));

-- Walk-ins are noted and followed up at the counter.
create policy front_desk_reads on public.enquiries for select to authenticated
  using (gym_id = (select private.front_desk_gym_id()));
create policy front_desk_notes on public.enquiries for insert to authenticated
  with check (gym_id = (select private.front_desk_gym_id()));
create policy front_desk_follows_up on public.enquiries for update to authenticated
  using (gym_id = (select private.front_desk_gym_id()))
  with check (gym_id = (select private.front_desk_gym_id()));

create function private.require_desk() returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_gym uuid := private.desk_gym_id();
begin
  if v_gym is null then
    raise exception 'Only the gym''s admin or front desk can do this.' using errcode = '42501';
  end if;
  return v_gym;
end
$$;

-- Part payments are payments at the counter too.
create or replace function public.record_part_payment(
  p_payment_id uuid,
  p_due_id uuid,
  p_amount numeric,
  p_method text default 'UPI',
  p_date timestamptz default now()
) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_gym uuid := private.require_desk();
  v_due public.payments;
  v_paid public.payments;
  v_closes boolean;
begin
  if p_payment_id is null then
    raise exception 'A part payment needs an id.' using errcode = '22023';
  end if;
  select * into v_paid from public.payments p where p.id = p_payment_id;
  if found then
    if v_paid.gym_id <> v_gym or v_paid.part_of is distinct from p_due_id then
      raise exception 'This payment id is already in use.' using errcode = '23505';
    end if;
    return jsonb_build_object(
      'payment', to_jsonb(v_paid),
      'due', (select to_jsonb(d) from public.payments d where d.id = p_due_id and d.status = 'due')
    );
  end if;
  select * into v_due from public.payments p where p.id = p_due_id and p.gym_id = v_gym for update;
  if not found or v_due.status <> 'due' then
    raise exception 'This payment is no longer due.' using errcode = '23514';
  end if;
  if p_amount is null then
    raise exception 'Enter the amount paid.' using errcode = '23514';
  end if;
  if p_amount <= 0 then
    raise exception 'Enter an amount above ₹0.' using errcode = '23514';
  end if;
  if p_amount <> round(p_amount, 2) then
    raise exception 'Enter rupees and paise only (two decimals).' using errcode = '23514';
  end if;
  if p_amount > v_due.amount then
    raise exception 'That is more than the % due.', private.rupees_text(v_due.amount) using errcode = '23514';
  end if;
  if p_date is null then
    raise exception 'Give the day the part was paid.' using errcode = '23514';
  end if;
  v_closes := p_amount = v_due.amount;
  insert into public.payments (id, gym_id, member_id, amount, date, status, method, note, discount, part_of)
  values (
    p_payment_id, v_gym, v_due.member_id, p_amount, p_date, 'paid',
    coalesce(nullif(btrim(p_method), ''), 'UPI'),
    case when coalesce(v_due.note, '') = '' then 'Part payment' else 'Part payment · ' || v_due.note end,
    case when v_closes then coalesce(v_due.discount, 0) else 0 end,
    p_due_id
  )
  returning * into v_paid;
  if v_closes then
    delete from public.payments p where p.id = p_due_id;
    v_due := null;
  else
    update public.payments p set amount = p.amount - p_amount where p.id = p_due_id returning * into v_due;
  end if;
  return jsonb_build_object(
    'payment', to_jsonb(v_paid),
    'due', case when v_closes then null else to_jsonb(v_due) end
  );
end
$$;

-- The front desk edits members like the admin: the member-only rules of these guards are not for them.
create or replace function private.guard_member_self_update() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if not private.is_restricted_caller() or private.desk_gym_id() is not null then
    return new;
  end if;
  if date_trunc('milliseconds', new.joined_on) = date_trunc('milliseconds', old.joined_on) then
    new.joined_on := old.joined_on;
  end if;
  if date_trunc('milliseconds', new.membership_end) = date_trunc('milliseconds', old.membership_end) then
    new.membership_end := old.membership_end;
  end if;
  if new is distinct from old then
    raise exception 'A membership changes only by renewing it.' using errcode = '42501';
  end if;
  return new;
end
$$;

create or replace function private.guard_member_state_code() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if private.is_restricted_caller() and private.desk_gym_id() is null
    and new.state_code is distinct from old.state_code
  then
    raise exception 'Only the gym can change a member''s state.' using errcode = '42501';
  end if;
  return new;
end
$$;

-- Renewal at the counter. The front desk renews like the admin, without a discount.
create or replace function public.renew_membership(
  p_payment_id uuid,
  p_member_id uuid,
  p_plan_id uuid,
  p_method text default 'UPI',
  p_discount numeric default 0
) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_desk_gym uuid := private.desk_gym_id();
  v_member public.members%rowtype;
  v_plan public.plans%rowtype;
  v_payment public.payments%rowtype;
  v_discount numeric := coalesce(p_discount, 0);
  v_zone text;
  v_base timestamptz;
  v_end timestamptz;
begin
  if p_payment_id is null or p_member_id is null or p_plan_id is null then
    raise exception 'A renewal needs a payment id, a member and a plan.' using errcode = '22023';
  end if;

  -- Locked first: renewals of one member queue up, so each one extends the end the one before left.
  select * into v_member from public.members m where m.id = p_member_id for update;
  if found and v_desk_gym is null and v_member.id is not distinct from private.member_id()
    and not v_member.login_enabled then
    raise exception 'Please contact your gym admin.' using errcode = '42501';
  end if;
  -- coalesce: a caller with no gym or no member row compares as null, which must mean no.
  if not found or not coalesce(
    v_member.gym_id = v_desk_gym
    or (v_member.id = private.active_member_id() and v_member.gym_id = private.active_member_gym_id()),
    false
  ) then
    raise exception 'You cannot renew this membership.' using errcode = '42501';
  end if;
  if private.admin_gym_id() is null and v_discount <> 0 then
    raise exception 'Only the gym''s admin can give a discount.' using errcode = '42501';
  end if;

  select * into v_payment from public.payments p where p.id = p_payment_id;
  if found then
    if v_payment.member_id is distinct from v_member.id or v_payment.gym_id is distinct from v_member.gym_id then
      raise exception 'This payment id is already used by another payment.' using errcode = '23505';
    end if;
    return jsonb_build_object('member', to_jsonb(v_member), 'payment', to_jsonb(v_payment));
  end if;

  select * into v_plan from public.plans p where p.id = p_plan_id and p.gym_id = v_member.gym_id;
  if not found then
    raise exception 'The gym has no such plan.' using errcode = '22023';
  end if;
  if v_plan.duration_value < 1 then
    raise exception 'This plan has no duration to renew for.' using errcode = '22023';
  end if;

  -- From the current end while it is still ahead, otherwise from now.
  v_base := greatest(v_member.membership_end, now());
  if v_plan.duration_unit = 'days' then
    v_end := v_base + make_interval(hours => 24 * v_plan.duration_value);
  else
    -- Calendar months on the gym's own calendar; the end of a longer month clamps to the last day.
    v_zone := coalesce(private.gym_time_zone(v_member.gym_id), 'UTC');
    v_end := (date_trunc('second', v_base at time zone v_zone) + make_interval(months => v_plan.duration_value))
      at time zone v_zone;
  end if;

  insert into public.payments (
    id, gym_id, member_id, amount, date, status, method, note, discount, period_start, period_end
  )
  values (
    p_payment_id,
    v_member.gym_id,
    v_member.id,
    greatest(0, least(v_plan.price, v_plan.price - v_discount)),
    now(),
    'paid',
    coalesce(nullif(btrim(p_method), ''), 'UPI'),
    'Membership renewal · ' || v_plan.name,
    v_discount,
    v_base,
    v_end
  )
  returning * into v_payment;

  update public.members m set membership_end = v_end, plan_id = v_plan.id
  where m.id = v_member.id
  returning * into v_member;

  return jsonb_build_object('member', to_jsonb(v_member), 'payment', to_jsonb(v_payment));
end
$$;

-- Trainers ----------------------------------------------------------------------------------------------------
-- Templates, assignments and the members' progress; no money and no way to reach a member but by name.

do $$
declare
  t text;
begin
  foreach t in array array['training_plans', 'diet_plans', 'training_assignments', 'diet_assignments'] loop
    execute format(
      'create policy trainer_all on public.%I for all to authenticated
         using (gym_id = (select private.trainer_gym_id()))
         with check (gym_id = (select private.trainer_gym_id()))',
      t
    );
  end loop;
  foreach t in array array['health_metrics', 'health_goals'] loop
    execute format(
      'create policy trainer_reads on public.%I for select to authenticated
         using (gym_id = (select private.trainer_gym_id()))',
      t
    );
  end loop;
end
$$;

create or replace function private.guard_assignment_self_update() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if not private.is_restricted_caller() or private.admin_gym_id() is not null
    or private.trainer_gym_id() is not null then
    return new;
  end if;
  if date_trunc('milliseconds', new.assigned_on) = date_trunc('milliseconds', old.assigned_on) then
    new.assigned_on := old.assigned_on;
  end if;
  if new.id is distinct from old.id
    or new.gym_id is distinct from old.gym_id
    or new.member_id is distinct from old.member_id
    or new.training_plan_id is distinct from old.training_plan_id
    or new.assigned_on is distinct from old.assigned_on
  then
    raise exception 'Members can only tick off days of their own workout plan.' using errcode = '42501';
  end if;
  return new;
end
$$;

-- Trainers read members here, not in the table: a row policy chooses rows, not columns, and every login is the
-- same database role, so column privileges cannot tell a trainer from the admin. The view runs as its owner
-- (no security_invoker on purpose) and holds neither e-mail nor phone; its own filter is the trainer's gym.
create view public.member_directory as
  select m.id, m.name, m.plan_id, m.joined_on, m.membership_end, m.height_cm, m.weight_kg, m.gender,
         m.avatar_url, m.login_enabled
  from public.members m
  where m.gym_id = (select private.trainer_gym_id());

revoke all on table public.member_directory from public, anon, authenticated;
grant select on table public.member_directory to authenticated, service_role;

-- Grants --------------------------------------------------------------------------------------------------------

revoke all on function public.add_staff(uuid, uuid, text, text) from public, anon;
grant execute on function public.add_staff(uuid, uuid, text, text) to authenticated, service_role;
revoke all on all functions in schema private from public, anon;
grant execute on all functions in schema private to authenticated, service_role;
-- Only the trigger (as the owner) builds invoices.
revoke execute on function private.invoice_row(public.payments, timestamptz, integer) from authenticated;
