-- Pausing a membership. A freeze covers the gym's calendar days from starts_on up to, not including, ends_on
-- (open while a freeze "until unfrozen" runs). Freezes and freeze requests are written only by the functions
-- below, which hold the rules: the plan's yearly limits, no two freezes on one day, and the end of the
-- membership moved in the same transaction as the freeze that moves it.
--
-- A freeze of a set number of days moves the end at once by those days, and gives back the days it did not use
-- if it is ended early; a freeze until unfrozen moves it when it ends. So the stored end is right at every
-- moment, with nothing left to settle when a freeze runs out on its own.

-- Most freezes and most frozen days a calendar year; both blank: the plan allows no freeze.
alter table public.plans
  add column freeze_max_count integer,
  add column freeze_max_days integer,
  add constraint plans_freeze_limits_check check (
    (freeze_max_count is null) = (freeze_max_days is null)
    and coalesce(freeze_max_count, 0) >= 0
    and coalesce(freeze_max_days, 0) >= 0
  );

create table public.membership_freezes (
  id uuid primary key,
  gym_id uuid not null references public.gyms (id) on delete cascade,
  member_id uuid not null,
  starts_on date not null,
  ends_on date,
  -- The days asked for; absent for a freeze until unfrozen.
  planned_days integer check (planned_days between 1 and 3660),
  reason text not null default '',
  request_id uuid,
  created_at timestamptz not null default now(),
  created_by uuid,
  created_by_name text not null default '',
  ended_at timestamptz,
  ended_by uuid,
  ended_by_name text not null default '',
  check (ends_on >= starts_on),
  check (planned_days is null or ends_on is not null),
  foreign key (gym_id, member_id) references public.members (gym_id, id) on delete cascade
);
create index membership_freezes_gym_member_idx on public.membership_freezes (gym_id, member_id, starts_on);

create table public.freeze_requests (
  id uuid primary key,
  gym_id uuid not null references public.gyms (id) on delete cascade,
  member_id uuid not null,
  starts_on date not null,
  days integer not null check (days between 1 and 3660),
  reason text not null check (btrim(reason) <> ''),
  status text not null default 'pending' check (status in ('pending', 'approved', 'declined')),
  created_at timestamptz not null default now(),
  decided_at timestamptz,
  decided_by uuid,
  decision_note text not null default '',
  freeze_id uuid,
  foreign key (gym_id, member_id) references public.members (gym_id, id) on delete cascade
);
create index freeze_requests_gym_member_idx on public.freeze_requests (gym_id, member_id);
-- One open request per member: a second device cannot file the same ask twice under new ids.
create unique index freeze_requests_one_pending_idx on public.freeze_requests (member_id) where status = 'pending';

do $$
declare
  t text;
begin
  foreach t in array array['membership_freezes', 'freeze_requests'] loop
    execute format('create trigger a_set_gym_id before insert on public.%I for each row execute function private.set_gym_id()', t);
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from public, anon, authenticated', t);
    execute format('grant all on table public.%I to service_role', t);
    -- Read only: every change goes through the functions below.
    execute format('grant select on table public.%I to authenticated', t);
    execute format(
      'create policy admin_reads_gym on public.%I for select to authenticated
         using (gym_id = (select private.admin_gym_id()))',
      t
    );
    execute format(
      'create policy member_reads_own on public.%I for select to authenticated
         using (member_id = (select private.active_member_id()) and gym_id = (select private.active_member_gym_id()))',
      t
    );
  end loop;
end
$$;

-- Helpers ----------------------------------------------------------------------------------------------------

create function private.gym_today(p_gym_id uuid) returns date
language sql stable security definer set search_path = ''
as $$
  select (now() at time zone g.time_zone)::date from public.gyms g where g.id = p_gym_id
$$;

-- "5 Mar 2027", as the app writes dates.
create function private.day_text(p_day date) returns text
language sql immutable set search_path = ''
as $$
  select to_char(p_day, 'FMDD Mon YYYY')
$$;

create function private.plural(p_n integer, p_one text, p_many text) returns text
language sql immutable set search_path = ''
as $$
  select p_n || ' ' || case when p_n = 1 then p_one else p_many end
$$;

-- A whole number of days later in the gym's calendar, at the same wall-clock time.
create function private.add_gym_days(p_at timestamptz, p_days integer, p_zone text) returns timestamptz
language sql immutable set search_path = ''
as $$
  select ((p_at at time zone p_zone) + make_interval(days => p_days)) at time zone p_zone
$$;

-- The plan whose rules apply to the member: theirs, or the gym's first when it is gone (as the app shows it).
create function private.member_plan(p_gym_id uuid, p_plan_id uuid) returns public.plans
language sql stable security definer set search_path = ''
as $$
  select p.* from public.plans p
  where p.gym_id = p_gym_id
  order by (p.id = p_plan_id) desc, p.id
  limit 1
$$;

-- Why a freeze of p_days days (null: until unfrozen) from p_starts_on cannot be made, or null. The same checks,
-- in the same order and words, as the app's own before it asks.
create function private.freeze_problem(p_member public.members, p_starts_on date, p_days integer)
returns text
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_today date := private.gym_today(p_member.gym_id);
  v_zone text := private.gym_time_zone(p_member.gym_id);
  v_plan public.plans;
  v_last_day date;
  v_ends_on date := case when p_days is null then null else p_starts_on + p_days end;
  v_count integer;
  v_days integer;
  v_left integer;
  v_year text := to_char(p_starts_on, 'YYYY');
begin
  if p_starts_on is null or p_starts_on < v_today then
    return 'A freeze starts today or later.';
  end if;
  if p_days is not null and p_days < 1 then
    return 'Freeze for at least one day.';
  end if;
  v_plan := private.member_plan(p_member.gym_id, p_member.plan_id);
  if v_plan.id is null or v_plan.freeze_max_count is null or v_plan.freeze_max_days is null then
    return format('The %s plan allows no freezes.', coalesce(v_plan.name, 'member’s'));
  end if;
  v_last_day := (p_member.membership_end at time zone v_zone)::date;
  if v_last_day < p_starts_on then
    return format('The membership ends on %s, before the freeze would start.', private.day_text(v_last_day));
  end if;
  if exists (
    select 1 from public.membership_freezes f
    where f.member_id = p_member.id
      and (f.ends_on is null or f.ends_on > f.starts_on)
      and (f.ends_on is null or f.ends_on > p_starts_on)
      and (v_ends_on is null or v_ends_on > f.starts_on)
  ) then
    return 'There is already a freeze on some of those days.';
  end if;
  -- A freeze called off before its first day was never used; a running one counts its days so far.
  select count(*), coalesce(sum(case when f.ends_on is null then greatest(0, v_today - f.starts_on)
                                     else f.ends_on - f.starts_on end), 0)
  into v_count, v_days
  from public.membership_freezes f
  where f.member_id = p_member.id
    and to_char(f.starts_on, 'YYYY') = v_year
    and (f.ends_on is null or f.ends_on > f.starts_on);
  if v_count + 1 > v_plan.freeze_max_count then
    return format('No freezes left in %s: the %s plan allows %s a year.', v_year, v_plan.name,
                  private.plural(v_plan.freeze_max_count, 'freeze', 'freezes'));
  end if;
  v_left := greatest(0, v_plan.freeze_max_days - v_days);
  if (p_days is null and v_left = 0) or (p_days is not null and p_days > v_left) then
    if v_left = 0 then
      return format('No freeze days left in %s: the %s plan allows %s a year.', v_year, v_plan.name,
                    private.plural(v_plan.freeze_max_days, 'day', 'days'));
    end if;
    return format('Only %s left in %s: the %s plan allows %s a year.',
                  private.plural(v_left, 'freeze day', 'freeze days'), v_year, v_plan.name,
                  private.plural(v_plan.freeze_max_days, 'day', 'days'));
  end if;
  return null;
end
$$;

-- The database refuses overlapping freezes whoever writes them; the member's row is locked first, so two
-- devices freezing the same member queue up here instead of both passing the check.
create function private.refuse_overlapping_freeze() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform 1 from public.members m where m.id = new.member_id for update;
  if (new.ends_on is null or new.ends_on > new.starts_on) and exists (
    select 1 from public.membership_freezes f
    where f.member_id = new.member_id and f.id <> new.id
      and (f.ends_on is null or f.ends_on > f.starts_on)
      and (f.ends_on is null or f.ends_on > new.starts_on)
      and (new.ends_on is null or new.ends_on > f.starts_on)
  ) then
    raise exception 'There is already a freeze on some of those days.' using errcode = '23P01';
  end if;
  return new;
end
$$;

create trigger b_refuse_overlapping_freeze before insert or update on public.membership_freezes
for each row execute function private.refuse_overlapping_freeze();

-- A frozen member cannot check in, from the app or at the desk. Its own trigger, so other entry rules sit
-- beside it; named to run after the check-in day is set.
create function private.refuse_frozen_check_in() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_freeze public.membership_freezes;
begin
  select * into v_freeze from public.membership_freezes f
  where f.member_id = new.member_id and f.gym_id = new.gym_id
    and f.starts_on <= new.check_in_day and (f.ends_on is null or f.ends_on > new.check_in_day)
  limit 1;
  if found then
    raise exception '%', case
        when v_freeze.ends_on is null then 'Your membership is frozen.'
        else format('Your membership is frozen until %s.', private.day_text(v_freeze.ends_on - 1))
      end
      using errcode = 'P0001', hint = 'membership_frozen';
  end if;
  return new;
end
$$;

create trigger c_refuse_frozen_check_in before insert or update on public.attendance
for each row execute function private.refuse_frozen_check_in();

-- Makes the freeze and moves the end by its days (a freeze until unfrozen moves it when it ends). The caller
-- has checked who may and locked the member's row.
create function private.create_freeze(
  p_member public.members,
  p_freeze_id uuid,
  p_starts_on date,
  p_days integer,
  p_reason text,
  p_request_id uuid
) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_problem text := private.freeze_problem(p_member, p_starts_on, p_days);
  v_freeze public.membership_freezes;
  v_member public.members := p_member;
begin
  if v_problem is not null then
    raise exception '%', v_problem using errcode = '23514';
  end if;
  insert into public.membership_freezes (
    id, gym_id, member_id, starts_on, ends_on, planned_days, reason, request_id, created_by, created_by_name
  ) values (
    p_freeze_id, p_member.gym_id, p_member.id, p_starts_on,
    case when p_days is null then null else p_starts_on + p_days end,
    p_days, coalesce(btrim(p_reason), ''), p_request_id, auth.uid(), coalesce(auth.jwt() ->> 'email', '')
  )
  returning * into v_freeze;
  if p_days is not null then
    update public.members m
    set membership_end = private.add_gym_days(m.membership_end, p_days, private.gym_time_zone(m.gym_id))
    where m.id = p_member.id
    returning * into v_member;
  end if;
  return jsonb_build_object('member', to_jsonb(v_member), 'freeze', to_jsonb(v_freeze));
end
$$;

-- The member's row, locked, when it is one of the admin's; so every freeze of one member runs one at a time.
create function private.lock_gym_member(p_member_id uuid, p_gym_id uuid) returns public.members
language plpgsql security definer set search_path = ''
as $$
declare
  v_member public.members;
begin
  select * into v_member from public.members m where m.id = p_member_id and m.gym_id = p_gym_id for update;
  if not found then
    raise exception 'This member is not in your gym.' using errcode = 'P0002';
  end if;
  return v_member;
end
$$;

create function private.require_admin() returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_gym uuid := private.admin_gym_id();
begin
  if v_gym is null then
    raise exception 'Only the gym''s admin can do this.' using errcode = '42501';
  end if;
  return v_gym;
end
$$;

-- The admin's functions ----------------------------------------------------------------------------------------

-- Freezes a member from p_starts_on (today or later, in the gym's calendar) for p_days days, or until unfrozen
-- when p_days is null. Answers {"member": …, "freeze": …}. A replay of the same id answers what it made.
create function public.freeze_membership(
  p_freeze_id uuid,
  p_member_id uuid,
  p_starts_on date,
  p_days integer default null,
  p_reason text default ''
) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_gym uuid := private.require_admin();
  v_member public.members := private.lock_gym_member(p_member_id, v_gym);
  v_freeze public.membership_freezes;
begin
  if p_freeze_id is null then
    raise exception 'A freeze needs an id.' using errcode = '22023';
  end if;
  select * into v_freeze from public.membership_freezes f where f.id = p_freeze_id;
  if found then
    if v_freeze.gym_id <> v_gym or v_freeze.member_id <> p_member_id then
      raise exception 'This freeze id is already in use.' using errcode = '23505';
    end if;
    return jsonb_build_object('member', to_jsonb(v_member), 'freeze', to_jsonb(v_freeze));
  end if;
  return private.create_freeze(v_member, p_freeze_id, p_starts_on, p_days, p_reason, null);
end
$$;

-- Ends a running freeze today, or calls off one that has not started: today and the days after are no longer
-- frozen. A freeze of set days gives back the days it did not use; one until unfrozen moves the end by the days
-- it lasted. Answers {"member": …, "freeze": …}; a freeze already ended or run out is answered as it is.
create function public.unfreeze_membership(p_freeze_id uuid) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_gym uuid := private.require_admin();
  v_member public.members;
  v_freeze public.membership_freezes;
  v_today date;
  v_ends_on date;
  v_move integer;
begin
  select * into v_freeze from public.membership_freezes f where f.id = p_freeze_id and f.gym_id = v_gym;
  if not found then
    raise exception 'This freeze is not in your gym.' using errcode = 'P0002';
  end if;
  -- Member first, then the freeze: the order every freeze function locks in.
  v_member := private.lock_gym_member(v_freeze.member_id, v_gym);
  select * into v_freeze from public.membership_freezes f where f.id = p_freeze_id for update;
  v_today := private.gym_today(v_gym);
  if v_freeze.ended_at is not null or v_freeze.ends_on <= v_today then
    return jsonb_build_object('member', to_jsonb(v_member), 'freeze', to_jsonb(v_freeze));
  end if;
  v_ends_on := greatest(v_today, v_freeze.starts_on);
  v_move := case
    when v_freeze.ends_on is null then v_ends_on - v_freeze.starts_on
    else v_ends_on - v_freeze.ends_on
  end;
  update public.membership_freezes f
  set ends_on = v_ends_on, ended_at = now(), ended_by = auth.uid(),
      ended_by_name = coalesce(auth.jwt() ->> 'email', '')
  where f.id = p_freeze_id
  returning * into v_freeze;
  if v_move <> 0 then
    update public.members m
    set membership_end = private.add_gym_days(m.membership_end, v_move, private.gym_time_zone(v_gym))
    where m.id = v_member.id
    returning * into v_member;
  end if;
  return jsonb_build_object('member', to_jsonb(v_member), 'freeze', to_jsonb(v_freeze));
end
$$;

-- Requests -----------------------------------------------------------------------------------------------------

-- The signed-in member asks for p_days days off from p_starts_on. The plan's limits apply as to a freeze; one
-- request waits at a time. Answers {"request": …}; a replay of the same id answers the request it made.
create function public.request_freeze(
  p_request_id uuid,
  p_starts_on date,
  p_days integer,
  p_reason text
) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_member_id uuid := private.active_member_id();
  v_member public.members;
  v_request public.freeze_requests;
  v_problem text;
begin
  if v_member_id is null then
    raise exception 'Only a member can ask for a freeze.' using errcode = '42501';
  end if;
  if p_request_id is null then
    raise exception 'A freeze request needs an id.' using errcode = '22023';
  end if;
  v_member := private.lock_gym_member(v_member_id, private.active_member_gym_id());
  select * into v_request from public.freeze_requests r where r.id = p_request_id;
  if found then
    if v_request.member_id <> v_member_id then
      raise exception 'This request id is already in use.' using errcode = '23505';
    end if;
    return jsonb_build_object('request', to_jsonb(v_request));
  end if;
  if nullif(btrim(p_reason), '') is null then
    raise exception 'Say why you need the freeze.' using errcode = '23514';
  end if;
  if p_days is null then
    raise exception 'Freeze for at least one day.' using errcode = '23514';
  end if;
  if exists (select 1 from public.freeze_requests r where r.member_id = v_member_id and r.status = 'pending') then
    raise exception 'You already have a freeze request waiting.' using errcode = '23514';
  end if;
  v_problem := private.freeze_problem(v_member, p_starts_on, p_days);
  if v_problem is not null then
    raise exception '%', v_problem using errcode = '23514';
  end if;
  insert into public.freeze_requests (id, gym_id, member_id, starts_on, days, reason)
  values (p_request_id, v_member.gym_id, v_member_id, p_starts_on, p_days, btrim(p_reason))
  returning * into v_request;
  return jsonb_build_object('request', to_jsonb(v_request));
end
$$;

-- The admin answers a request. Approving makes the freeze (p_freeze_id) under the same rules as the admin's own,
-- so a request the rules now refuse stays waiting with the reason; declining may give one (p_note). Either way
-- the member's inbox gets the answer. Answers {"request": …, "freeze": … or null, "member": …}; a replay of the
-- same answer answers what it did.
create function public.decide_freeze_request(
  p_request_id uuid,
  p_approve boolean,
  p_freeze_id uuid default null,
  p_note text default ''
) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_gym uuid := private.require_admin();
  v_member public.members;
  v_request public.freeze_requests;
  v_made jsonb;
  v_freeze jsonb;
  v_zone text := private.gym_time_zone(v_gym);
  v_dates text;
  v_note text := coalesce(btrim(p_note), '');
begin
  if p_approve is null then
    raise exception 'Say whether to approve the request.' using errcode = '22023';
  end if;
  select * into v_request from public.freeze_requests r where r.id = p_request_id and r.gym_id = v_gym;
  if not found then
    raise exception 'This request is not in your gym.' using errcode = 'P0002';
  end if;
  v_member := private.lock_gym_member(v_request.member_id, v_gym);
  select * into v_request from public.freeze_requests r where r.id = p_request_id for update;
  if v_request.status <> 'pending' then
    if v_request.status = (case when p_approve then 'approved' else 'declined' end)
       and (not p_approve or v_request.freeze_id = p_freeze_id) then
      return jsonb_build_object(
        'request', to_jsonb(v_request),
        'freeze', (select to_jsonb(f) from public.membership_freezes f where f.id = v_request.freeze_id),
        'member', to_jsonb(v_member)
      );
    end if;
    raise exception 'This request has already been answered.' using errcode = '23514';
  end if;
  v_dates := private.day_text(v_request.starts_on) || ' – '
    || private.day_text(v_request.starts_on + v_request.days - 1);
  if p_approve then
    if p_freeze_id is null then
      raise exception 'An approval needs the id of the freeze it makes.' using errcode = '22023';
    end if;
    v_made := private.create_freeze(
      v_member, p_freeze_id, v_request.starts_on, v_request.days, v_request.reason, v_request.id
    );
    v_freeze := v_made -> 'freeze';
    select * into v_member from public.members m where m.id = v_member.id;
  end if;
  update public.freeze_requests r
  set status = case when p_approve then 'approved' else 'declined' end,
      decided_at = now(), decided_by = auth.uid(), decision_note = v_note,
      freeze_id = case when p_approve then p_freeze_id end
  where r.id = p_request_id
  returning * into v_request;
  insert into public.notifications (id, gym_id, member_id, title, body, type)
  values (
    gen_random_uuid(), v_gym, v_member.id,
    case when p_approve then 'Freeze approved' else 'Freeze request declined' end,
    case
      when p_approve then format('Your membership is frozen from %s to %s. It now ends on %s.',
                                 private.day_text(v_request.starts_on),
                                 private.day_text(v_request.starts_on + v_request.days - 1),
                                 private.day_text((v_member.membership_end at time zone v_zone)::date))
      else format('Your freeze request for %s was declined.', v_dates)
        || case when v_note <> '' then ' Reason: ' || v_note else '' end
    end,
    'general'
  );
  return jsonb_build_object('request', to_jsonb(v_request), 'freeze', v_freeze, 'member', to_jsonb(v_member));
end
$$;

revoke all on function
  private.gym_today(uuid),
  private.day_text(date),
  private.plural(integer, text, text),
  private.add_gym_days(timestamptz, integer, text),
  private.member_plan(uuid, uuid),
  private.freeze_problem(public.members, date, integer),
  private.refuse_overlapping_freeze(),
  private.refuse_frozen_check_in(),
  private.create_freeze(public.members, uuid, date, integer, text, uuid),
  private.lock_gym_member(uuid, uuid),
  private.require_admin()
from public, anon;
grant execute on function
  private.gym_today(uuid),
  private.day_text(date),
  private.plural(integer, text, text),
  private.add_gym_days(timestamptz, integer, text),
  private.member_plan(uuid, uuid),
  private.freeze_problem(public.members, date, integer),
  private.refuse_overlapping_freeze(),
  private.refuse_frozen_check_in(),
  private.create_freeze(public.members, uuid, date, integer, text, uuid),
  private.lock_gym_member(uuid, uuid),
  private.require_admin()
to authenticated, service_role;

revoke all on function public.freeze_membership(uuid, uuid, date, integer, text) from public, anon;
revoke all on function public.unfreeze_membership(uuid) from public, anon;
revoke all on function public.request_freeze(uuid, date, integer, text) from public, anon;
revoke all on function public.decide_freeze_request(uuid, boolean, uuid, text) from public, anon;
grant execute on function public.freeze_membership(uuid, uuid, date, integer, text) to authenticated, service_role;
grant execute on function public.unfreeze_membership(uuid) to authenticated, service_role;
grant execute on function public.request_freeze(uuid, date, integer, text) to authenticated, service_role;
grant execute on function public.decide_freeze_request(uuid, boolean, uuid, text) to authenticated, service_role;
