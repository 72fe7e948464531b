-- A member's money and entitlement are the database's to decide. A member renews through renew_membership,
-- which works out the new end and the price itself; they no longer write their membership or a payment.

-- Members keep no direct way to pay: a forged row could claim any amount as paid.
drop policy member_pays on public.payments;

-- The member's own row stays updatable only so that an attempt is refused out loud (403) rather than matching
-- nothing; the guard below no longer lets a member change any column, the end of the membership included.
create or replace function private.guard_member_self_update() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if not private.is_restricted_caller() or private.admin_gym_id() is not null then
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

-- One renewal: the new end by the renewal rules, the paid payment and the extended membership in one
-- transaction. The payment id is made on the device, so a call sent twice renews once.
create function public.renew_membership(
  p_payment_id uuid,
  p_member_id uuid,
  p_plan_id uuid,
  p_method text default 'UPI',
  p_discount numeric default 0
) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_admin_gym uuid := private.admin_gym_id();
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
  if found and v_admin_gym is null and v_member.id is not distinct from private.member_id()
    and not v_member.login_enabled then
    raise exception 'Please contact your gym admin.' using errcode = '42501';
  end if;
  -- coalesce: a caller with no gym or no member row compares as null, which must mean no.
  if not found or not coalesce(
    v_member.gym_id = v_admin_gym
    or (v_member.id = private.active_member_id() and v_member.gym_id = private.active_member_gym_id()),
    false
  ) then
    raise exception 'You cannot renew this membership.' using errcode = '42501';
  end if;
  if v_admin_gym is null and v_discount <> 0 then
    raise exception 'Only the gym can give a discount.' using errcode = '42501';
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

  -- The period the payment buys goes on its invoice (the columns come with the billing migration).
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

revoke all on function public.renew_membership(uuid, uuid, uuid, text, numeric) from public, anon;
grant execute on function public.renew_membership(uuid, uuid, uuid, text, numeric) to authenticated, service_role;

-- A stranger who signed up first with a member's e-mail would block the gym from ever making that member's
-- login. A sign-up nobody claimed for a day is given up when the gym (or the operator, for a gym's admin)
-- makes a login for that address. Answers whether one was released.
create function public.release_unclaimed_login(p_email text) returns boolean
language plpgsql security definer set search_path = ''
as $$
declare
  v_admin_gym uuid := private.admin_gym_id();
  v_email text := lower(btrim(p_email));
  v_released uuid;
begin
  if v_admin_gym is null and not private.is_platform() then
    raise exception 'Only a gym admin can release a login.' using errcode = '42501';
  end if;
  if v_email is null or v_email = '' then
    return false;
  end if;
  if v_admin_gym is not null and not exists (
    select 1 from public.members m where m.gym_id = v_admin_gym and lower(m.email) = v_email
  ) then
    return false;
  end if;
  delete from auth.users u
  using public.profiles p
  where p.id = u.id
    and lower(u.email) = v_email
    and p.role not in ('admin', 'platform')
    and p.gym_id is null
    and p.member_id is null
    and u.created_at < now() - interval '24 hours'
  returning u.id into v_released;
  return v_released is not null;
end
$$;

revoke all on function public.release_unclaimed_login(text) from public, anon;
grant execute on function public.release_unclaimed_login(text) to authenticated, service_role;
