-- The front desk: what an expired membership means at the door, plans that members hold, and lists that keep
-- the order in which things were made.

-- Entry rules ------------------------------------------------------------------------------------------------

-- What the door does with a membership that has ended: let them in, let them in with a warning, or refuse.
-- The grace period is the number of days after the end day that still count as "let in with a warning".
alter table public.gyms
  add column expired_entry text not null default 'warn'
    check (expired_entry in ('allow', 'warn', 'refuse')),
  add column entry_grace_days integer not null default 0
    check (entry_grace_days >= 0 and entry_grace_days <= 365);

grant update (expired_entry, entry_grace_days) on table public.gyms to authenticated;

-- The refusal for a check-in on p_day, or null when the member may come in. The days are the gym's: a
-- membership is good for the whole of its end day, and the grace period counts whole days after it.
create function private.entry_refusal(p_gym_id uuid, p_member_id uuid, p_day date) returns text
language sql stable security definer set search_path = ''
as $$
  select format(
    'Your membership ended on %s. Please renew to check in.',
    to_char(m.membership_end at time zone g.time_zone, 'FMDD Mon YYYY')
  )
  from public.gyms g
  join public.members m on m.gym_id = g.id and m.id = p_member_id
  where g.id = p_gym_id
    and g.expired_entry = 'refuse'
    and p_day > (m.membership_end at time zone g.time_zone)::date + g.entry_grace_days
$$;

-- Its own trigger, apart from any other rule about who may check in, so the rules add up. Named to run after
-- the gym and the day are filled in (BEFORE triggers run in name order). The owner and the service role are
-- trusted: seeding and restoring write past visits of members long expired.
create function private.check_entry_rule() returns trigger
language plpgsql set search_path = ''
as $$
declare
  v_refusal text;
begin
  if not private.is_restricted_caller() then
    return new;
  end if;
  v_refusal := private.entry_refusal(new.gym_id, new.member_id, new.check_in_day);
  if v_refusal is not null then
    -- P0001: the app shows the database's own words.
    raise exception '%', v_refusal using errcode = 'P0001';
  end if;
  return new;
end
$$;

create trigger c_check_entry_rule before insert on public.attendance
for each row execute function private.check_entry_rule();

-- Plans that members hold ------------------------------------------------------------------------------------

-- Archived: kept for the members on it and for the books, no longer offered for new members or renewals.
alter table public.plans add column archived_at timestamptz;

-- The order the gym made its plans and templates in. Rows made before this all get the same moment, and their
-- id decides among them.
alter table public.plans add column created_at timestamptz not null default now();
alter table public.training_plans add column created_at timestamptz not null default now();
alter table public.diet_plans add column created_at timestamptz not null default now();

create function private.plan_holders(p_plan_id uuid, p_gym_id uuid) returns bigint
language sql stable security definer set search_path = ''
as $$
  select count(*) from public.members m where m.plan_id = p_plan_id and m.gym_id = p_gym_id
$$;

-- Locks the plan row against deletion until the caller's transaction ends: a member put on a plan and the
-- plan's deletion cannot pass each other.
create function private.hold_plan(p_plan_id uuid) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  perform 1 from public.plans p where p.id = p_plan_id for key share;
end
$$;

-- A deleted plan would leave its members pointing at nothing, so their bills and renewals would silently use
-- another plan. The gym archives it instead, or moves its members first.
create function private.refuse_deleting_held_plan() returns trigger
language plpgsql set search_path = ''
as $$
declare
  v_held bigint;
begin
  if not private.is_restricted_caller() then
    return old;
  end if;
  -- Waits for anyone putting a member on this plan right now, then counts what they stored.
  perform 1 from public.plans p where p.id = old.id for update;
  v_held := private.plan_holders(old.id, old.gym_id);
  if v_held > 0 then
    raise exception '% this plan. Archive it, or move them to another plan first.',
      case when v_held = 1 then '1 member holds' else v_held || ' members hold' end
      using errcode = 'P0001';
  end if;
  return old;
end
$$;

create trigger refuse_deleting_held_plan before delete on public.plans
for each row execute function private.refuse_deleting_held_plan();

create function private.hold_member_plan() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if tg_op = 'INSERT' or new.plan_id is distinct from old.plan_id then
    perform private.hold_plan(new.plan_id);
  end if;
  return new;
end
$$;

create trigger hold_member_plan before insert or update of plan_id on public.members
for each row execute function private.hold_member_plan();

revoke all on all functions in schema private from public, anon;
grant execute on all functions in schema private to authenticated, service_role;
